// The standard @ionic/vue blank starter's build: plain Vite with the Vue plugin, nothing of the app's.
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({ plugins: [vue()] });
