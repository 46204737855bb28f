/*
 * Runs the uploader against a fake app that records chooser, toast, dialog and preview calls and
 * lets each test answer the uploads by hand. A tap on the add tile opens the chooser, the chosen
 * paths start uploading together, and the resulting list is emitted once, after the last of them
 * has ended. Replies can be given in any order, which is how the tests reach the limit and failure
 * cases. Deleting emits at once, without any upload.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import UploadImg from './UploadImg.vue';
import { fakeApp, okReply } from '../fake-app';

// Mounted as a page binds it (`v-model:value`): every emitted list becomes the bound list.
function mountUploader(value: string[], props: Record<string, unknown> = {}) {
  const app = fakeApp();
  const wrapper = mount(UploadImg, {
    props: { value, ...props, 'onUpdate:value': (list: string[]) => wrapper.setProps({ value: list }) },
    global: app.global,
  });
  // Reads the picture addresses from the rendered tiles, so a test can compare what is drawn with
  // what was emitted.
  const tiles = () => wrapper.findAll('.upload-img__item img.upload-img__picture').map((img) => img.attributes('src'));
  // Vue Test Utils stores each emit as an argument array, so the list is unpacked; with no emit
  // yet the result is an empty array, not undefined.
  const emitted = () => wrapper.emitted<[string[]]>('input')?.map(([list]) => list) ?? [];
  return { app, wrapper, tiles, emitted };
}

const pictures = (count: number) => Array.from({ length: count }, (_, i) => `/p/${i + 1}.png`);

describe('upload-img: adding', () => {
  it('with limit 9 and eight present, uploads three, keeps the first back and passes nine to the page', async () => {
    const { app, wrapper, tiles, emitted } = mountUploader(pictures(8));
    // The choice has to be queued before the tap, since the tap is what opens the chooser.
    app.choose('a', 'b', 'c');
    await wrapper.find('.upload-img__add').trigger('click');
    // The chooser answers asynchronously, so the uploads can be read only after pending promises
    // have run.
    await flushPromises();

    // The chooser is asked for the full limit of 9, not for the one place left; the surplus is
    // dropped later, when the replies arrive.
    expect(app.record.chooser).toEqual([{ count: 9, sizeType: ['original', 'compressed'] }]);
    expect(app.record.toasts).toEqual([{ title: '正在上传...', icon: 'loading', mask: true, duration: 5000 }]);
    expect(app.uploads.map((u) => u.path)).toEqual(['a', 'b', 'c']);

    // b answers first and takes the ninth place, so a and c find the list full although both
    // uploaded.
    app.uploads[1].reply(okReply('/p/b.png'));
    app.uploads[0].reply(okReply('/p/a.png'));
    // Two of three replies are in, yet the page has heard nothing: the list is held back until the
    // batch ends.
    expect(emitted()).toEqual([]);
    app.uploads[2].reply(okReply('/p/c.png'));
    await flushPromises();

    expect(emitted()).toEqual([[...pictures(8), '/p/b.png']]);
    expect(wrapper.emitted('update:value')).toEqual([[[...pictures(8), '/p/b.png']]]);
    expect(tiles()).toEqual([...pictures(8), '/p/b.png']);
    expect(wrapper.find('.upload-img__add').exists()).toBe(false);
    expect(app.record.hiddenToasts).toBe(1);
    // Pictures dropped by the limit are not failures, so no dialog appears.
    expect(app.record.modals).toEqual([]);
  });

  it('when one of three fails, passes on the two that uploaded, then shows one dialog', async () => {
    const { app, wrapper, emitted } = mountUploader([]);
    app.choose('a', 'b', 'c');
    await wrapper.find('.upload-img__add').trigger('click');
    await flushPromises();

    app.uploads[0].reply(okReply('/p/a.png'));
    app.uploads[1].fail('timeout');
    // The failure is already known here, but the dialog waits for the last upload, which keeps it
    // to one per batch.
    expect(app.record.modals).toEqual([]);
    app.uploads[2].reply(okReply('/p/c.png'));
    await flushPromises();

    expect(emitted()).toEqual([['/p/a.png', '/p/c.png']]);
    expect(app.record.hiddenToasts).toBe(1);
    expect(app.record.modals).toEqual([{ title: '错误提示', content: '上传图片失败', showCancel: false }]);
  });

  // The refusal carries a usable address on purpose: success must be true before data counts.
  it.each([
    ['a refusal', JSON.stringify({ success: false, message: '上传失败', data: '/p/x.png' })],
    ['a non-address data', okReply('上传失败')],
    ['a non-JSON body', 'Bad Gateway'],
  ])('does not append %s and reports the batch as failed', async (_case, body) => {
    const { app, wrapper, tiles, emitted } = mountUploader(['/p/1.png']);
    app.choose('a');
    await wrapper.find('.upload-img__add').trigger('click');
    await flushPromises();
    app.uploads[0].reply(body);
    await flushPromises();

    // A batch in which nothing uploaded still emits once, with the list unchanged.
    expect(emitted()).toEqual([['/p/1.png']]);
    expect(tiles()).toEqual(['/p/1.png']);
    expect(app.record.modals).toHaveLength(1);
  });

  // No choice is queued, which the fake app treats as a cancelled chooser; the loading toast must
  // not appear in that case.
  it('does nothing when the merchant cancels the chooser', async () => {
    const { app, wrapper, emitted } = mountUploader([]);
    await wrapper.find('.upload-img__add').trigger('click');
    await flushPromises();
    expect(app.record.chooser).toHaveLength(1);
    expect(app.record.toasts).toEqual([]);
    expect(emitted()).toEqual([]);
  });

  // Disabled blocks adding only. The delete tap on the first of two tiles still emits the list
  // without it.
  it('with disabled set, ignores the add tile but still deletes', async () => {
    const { app, wrapper, tiles, emitted } = mountUploader(['/p/1.png', '/p/2.png'], { disabled: true });
    await wrapper.find('.upload-img__add').trigger('click');
    await flushPromises();
    expect(app.record.chooser).toEqual([]);

    await wrapper.findAll('.upload-img__delete')[0].trigger('click');
    expect(emitted()).toEqual([['/p/2.png']]);
    expect(tiles()).toEqual(['/p/2.png']);
  });

  it('in custom mode, opens the chooser from the page content', async () => {
    const app = fakeApp();
    const wrapper = mount(UploadImg, {
      props: { value: [], mode: 'custom', limit: 1 },
      slots: { default: '<button class="mine">上传头像</button>' },
      global: app.global,
    });
    expect(wrapper.find('.upload-img__add').exists()).toBe(false);
    // The tap lands on the page's own button inside the slot and has to bubble up to the uploader.
    await wrapper.find('.mine').trigger('click');
    await flushPromises();
    expect(app.record.chooser).toEqual([{ count: 1, sizeType: ['original', 'compressed'] }]);
  });
});

describe('upload-img: the list', () => {
  // The limit is compared with the current list, so going from 1 picture to 0 frees the place and
  // the tile returns.
  it('with limit 1, hides the add tile while a picture is present and brings it back on delete', async () => {
    const { wrapper, emitted } = mountUploader(['/p/1.png'], { limit: 1 });
    expect(wrapper.find('.upload-img__add').exists()).toBe(false);
    await wrapper.find('.upload-img__delete').trigger('click');
    expect(emitted()).toEqual([[]]);
    expect(wrapper.find('.upload-img__add').exists()).toBe(true);
  });

  it('follows pictures the page loads later; deleting the second of three leaves the first and third', async () => {
    const { app, wrapper, tiles, emitted } = mountUploader([]);
    // The list arrives after mounting, as when a page fills its form from a reply; the uploader
    // must not keep its initial empty list.
    await wrapper.setProps({ value: ['/p/1.png', '/p/2.png', '/p/3.png'] });
    expect(tiles()).toEqual(['/p/1.png', '/p/2.png', '/p/3.png']);

    await wrapper.findAll('.upload-img__delete')[1].trigger('click');
    expect(emitted()).toEqual([['/p/1.png', '/p/3.png']]);
    expect(tiles()).toEqual(['/p/1.png', '/p/3.png']);
    // A tap on the delete mark must not also count as a tap on its picture, which would open the
    // viewer.
    expect(app.record.previews).toEqual([]);
  });

  it('opens the viewer on every picture, starting at the tapped one', async () => {
    const { app, wrapper } = mountUploader(['/p/1.png', '/p/2.png', '/p/3.png']);
    await wrapper.findAll('.upload-img__item')[2].trigger('click');
    // The current value is a zero-based index, so the third tile gives 2.
    expect(app.record.previews).toEqual([{ urls: ['/p/1.png', '/p/2.png', '/p/3.png'], current: 2 }]);
  });

  it('marks only the first picture "主图" when firstLabel is set', () => {
    const { wrapper } = mountUploader(['/p/1.png', '/p/2.png'], { firstLabel: true });
    const labels = wrapper.findAll('.upload-img__item').map((tile) => tile.find('.upload-img__first').exists());
    expect(labels).toEqual([true, false]);
    expect(wrapper.find('.upload-img__first').text()).toBe('主图');
  });
});
