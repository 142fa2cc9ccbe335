import type { Options } from '@vitejs/plugin-vue';

/** Ionic's and Swiper's tags are custom elements, which Vue leaves to the browser. */
export const vueOptions: Options = {
  template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-') } },
};
