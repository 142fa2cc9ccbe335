// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, resolveComponent } from 'vue';
import ClientLogo from '../../app/directives/ClientLogo.vue';
import { tolvaneDirectives } from '../../app/directives';

describe('clientLogo widget', () => {
  it('shows the PNG of the base64 text at the given size', () => {
    const wrapper = mount(ClientLogo, { props: { logo: 'iVBORw0KGgo=', width: '200', height: 50 } });
    const img = wrapper.get('img');
    expect(img.attributes('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(img.element.style.width).toBe('200px');
    expect(img.element.style.height).toBe('50px');
  });

  it('shows no picture until the logo is there', async () => {
    const wrapper = mount(ClientLogo, { props: { logo: '', width: '200', height: '50' } });
    expect(wrapper.find('img').exists()).toBe(false);
    await wrapper.setProps({ logo: 'AAAA' });
    expect(wrapper.get('img').attributes('src')).toBe('data:image/png;base64,AAAA');
  });

  it.each([['', ''], ['wide', '-5'], ['10px; background: red', undefined]])(
    'a size that is no whole number of pixels (%j × %j) leaves the picture at its own size',
    (width, height) => {
      const img = mount(ClientLogo, { props: { logo: 'AAAA', width, height } }).get('img');
      expect(img.element.getAttribute('style') ?? '').toBe('');
    },
  );

  it('is registered as ClientLogo by the tolvaneDirectives plugin', async () => {
    const host = document.createElement('div');
    const Page = defineComponent({
      render: () => h(resolveComponent('ClientLogo'), { logo: 'AAAA', width: 20, height: 10 }),
    });
    const app = createApp(Page).use(tolvaneDirectives);
    app.mount(host);
    await nextTick();
    expect(host.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    app.unmount();
  });
});
