import type { App, Component, Plugin } from 'vue';
import ClientLogo from './ClientLogo.vue';
import FormField from './FormField.vue';
import Mfa from './Mfa.vue';
import NewPasswordFields from './NewPasswordFields.vue';
import VstMessagesList from './VstMessagesList.vue';
import VstResponseMenuItem from './VstResponseMenuItem.vue';
import VstStoryButton from './VstStoryButton.vue';
import VstSubmenuList from './VstSubmenuList.vue';

/**
 * The widget module. The app's views import each widget from its own file, so
 * that a screen loads only what it draws; this index names the content tree's
 * widgets and the form fields, and the plugin registers them under these names
 * for an app that wants them global. The pieces of a screen's loading states
 * (placeholders, failed state, pull, offline and saved-listing notes) are not in it.
 */
export const widgets: Readonly<Record<string, Component>> = {
  ClientLogo,
  FormField,
  Mfa,
  NewPasswordFields,
  VstMessagesList,
  VstResponseMenuItem,
  VstStoryButton,
  VstSubmenuList,
};

export { ClientLogo, FormField, Mfa, NewPasswordFields, VstMessagesList, VstResponseMenuItem, VstStoryButton, VstSubmenuList };

export const tolvaneDirectives: Plugin = {
  install(app: App) {
    for (const [name, widget] of Object.entries(widgets)) app.component(name, widget);
  },
};
