/*
 * Checks how the image code picture gets a fresh address. The address cases pass a fixed base and
 * number straight to the address function; the others fix Math.random or mount the picture
 * component and tap its button. The component and the test share one code object, so a tap's
 * refresh shows in the picture's src.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { appState } from '../appState';
import { createImageCode, imageCodeAddress } from './imageCode';
import ImageCode from './ImageCode.vue';

afterEach(() => {
  vi.restoreAllMocks();
  // The address is application-wide state, so a value set by one test would carry over into the
  // next.
  appState.apiCode = '';
});

describe('image code address', () => {
  // 1.5e-7 prints with an exponent, so it is written out to twenty decimals and loses its trailing
  // zeros; 0.000123 prints plainly and passes as it is.
  it.each([
    ['http://h/getcode/100/30', 0.25, 'http://h/getcode/100/30?0.25'],
    ['http://h/getcode/100/30', 0.000123, 'http://h/getcode/100/30?0.000123'],
    ['http://h/getcode/100/30', 1.5e-7, 'http://h/getcode/100/30?0.00000015'],
    ['http://h/getcode/100/30', 0, 'http://h/getcode/100/30?0'],
    ['http://h/getcode?w=100', 0.5, 'http://h/getcode?w=100&0.5'],
  ])('%s with %d gives %s', (base, random, address) => {
    expect(imageCodeAddress(base, random)).toBe(address);
  });

  it('follows the application-wide image-code address', () => {
    appState.apiCode = 'http://server/getcode/100/30';
    vi.spyOn(Math, 'random').mockReturnValue(0.75);
    expect(createImageCode().src).toBe('http://server/getcode/100/30?0.75');
  });
});

describe('image code picture', () => {
  it('loads a new picture on every tap', async () => {
    appState.apiCode = 'http://server/getcode/100/30';
    // 0.1 goes to the picture's creation, 0.2 and 0.3 to the two taps, which is why three calls
    // are expected below.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2).mockReturnValueOnce(0.3);
    const code = createImageCode();
    const wrapper = mount(ImageCode, { props: { code, label: 'code' } });
    const seen = [wrapper.get('img.image-code').attributes('src')];
    for (let i = 0; i < 2; i++) {
      await wrapper.get('button').trigger('click');
      seen.push(wrapper.get('img.image-code').attributes('src'));
    }
    expect(random).toHaveBeenCalledTimes(3);
    expect(seen).toEqual(['http://server/getcode/100/30?0.1', 'http://server/getcode/100/30?0.2', 'http://server/getcode/100/30?0.3']);
  });

  it('offers a retry when the picture fails to load, and shows the new one after a tap', async () => {
    const code = createImageCode();
    const wrapper = mount(ImageCode, { props: { code } });
    await wrapper.get('img').trigger('error');
    expect(wrapper.find('.vcode-retry').exists()).toBe(true);
    await wrapper.get('button').trigger('click');
    expect(wrapper.find('.vcode-retry').exists()).toBe(false);
    expect(wrapper.get('img').isVisible()).toBe(true);
  });
});
