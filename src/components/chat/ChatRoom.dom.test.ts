/*
 * Mounts the chat view on a room state built by hand and on mocked actions, so what is tested is
 * the view alone: what it draws from the state and which action a gesture calls. The mocks change
 * nothing in the room, so a test that needs another state sets it at mounting or writes to the
 * returned `room`.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { APP_KEY } from '@/shell/inject';
import type { AppServices } from '@/shell/services';
import ChatRoom from './ChatRoom.vue';
import { emptyRoom, type ChatRoomActions, type ChatRoomState } from './room';
import type { StoredMessage } from './msgpackager';

/**
 * `self` swaps sender and addressee, while `username` stays the partner in both directions and
 * `yourname` is the sender, as the packer fills them.
 */
const rec = (mid: string, data: StoredMessage['msg']['data'], self = false, type = 'txt'): StoredMessage => ({
  info: { from: self ? 's_shop' : 'b_lu', to: self ? 'b_lu' : 's_shop' },
  username: 'b_lu',
  yourname: self ? 's_shop' : 'b_lu',
  msg: { type, url: '', data, ext: {} },
  style: self ? 'self' : '',
  time: '2024-05-07 18:30:00',
  mid,
  chatType: 'singleChat',
});

function mountRoom(fields: Partial<ChatRoomState> = {}) {
  // Reactive, so that a write made after mounting still reaches the view.
  const room = reactive({ ...emptyRoom(), ...fields });
  // A mock is made when an action's name is first read and then kept, so the view and the
  // assertion get the same function; a new one per read would show no calls.
  const actions = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get: (target, name: string) => (target[name] ??= vi.fn(() => true)),
  });
  const services = { shared: { statusBarHeight: 20, navHeight: 44 }, globalData: { isIPX: false } } as unknown as AppServices;
  const wrapper = mount(ChatRoom, {
    props: { room, actions: actions as unknown as Omit<ChatRoomActions, 'open'> },
    global: { provide: { [APP_KEY as symbol]: services } },
  });
  return { wrapper, room, actions };
}

describe('chat control view', () => {
  it('draws text as text, emoji as their pictures, and puts the merchant on the right', () => {
    const { wrapper } = mountRoom({
      msgList: [
        rec('t1', [{ type: 'txt', data: '<img src=x onerror="alert(1)">' }]),
        rec('t2', [{ type: 'txt', data: '好的' }, { type: 'emoji', data: 'ee_1.png' }], true),
      ],
    });
    const [buyer, me] = wrapper.findAll('.chat-msg');
    // The markup comes back as text only when it was escaped; inserted as HTML it would give an
    // image and no text.
    expect(buyer.find('.chat-msg__bubble').text()).toBe('<img src=x onerror="alert(1)">');
    expect(buyer.find('.chat-msg__bubble img').exists()).toBe(false);
    expect(buyer.classes()).not.toContain('chat-msg--self');
    expect(me.classes()).toContain('chat-msg--self');
    expect(me.find('.chat-msg__emoji').attributes('src')).toBe('/static/images/faces/ee_1.png');
  });

  it('the functions panel offers "相机" and "相册" only, each sending pictures from its source', async () => {
    const { wrapper, actions } = mountRoom({ panel: 'functions' });
    const entries = wrapper.findAll('.chat-room__function');
    expect(entries.map((e) => e.text())).toEqual(['相机', '相册']);
    await entries[0].trigger('click');
    await entries[1].trigger('click');
    // The comparison covers whole argument lists, so a click event passed along with the source
    // would fail it.
    expect(actions.sendPictures.mock.calls).toEqual([['camera'], ['album']]);
  });

  it('the emoji panel holds the 35 pictures and a tap passes the code', async () => {
    const { wrapper, actions } = mountRoom({ panel: 'emoji' });
    const faces = wrapper.findAll('.chat-room__emoji-slot');
    expect(faces).toHaveLength(35);
    await faces[1].trigger('click');
    expect(actions.addEmoji).toHaveBeenCalledWith('[:D]');
  });

  it('scrolling to the top loads earlier messages only while there are some', async () => {
    const { wrapper, room, actions } = mountRoom({ msgList: [rec('t1', [{ type: 'txt', data: 'a' }])], hasEarlier: true });
    const list = wrapper.find('.chat-room__list');
    // Triggering the event moves nothing, so the position at the top is set by hand.
    (list.element as HTMLElement).scrollTop = 0;
    await list.trigger('scroll');
    // The second scroll happens at the same position, so only this flag can hold the call back,
    // and the count stays at 1.
    room.hasEarlier = false;
    await list.trigger('scroll');
    expect(actions.loadEarlier).toHaveBeenCalledTimes(1);
  });

  it('a failed message of the merchant shows the resend mark, which resends it', async () => {
    const { wrapper, actions } = mountRoom({ msgList: [rec('t1', [{ type: 'txt', data: 'a' }], true)], failed: ['t1'] });
    await wrapper.find('.chat-msg__failed').trigger('click');
    expect(actions.resend).toHaveBeenCalledWith('t1');
  });
});
