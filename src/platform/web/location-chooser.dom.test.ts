/*
 * Drives the chooser through its real DOM with a fake map, geolocation and overlay stack, and
 * checks the status texts, the resolved choice and the clean-up. The open helper returns a harness
 * holding the hooks and the back handler the chooser handed over, so a test can play the map or
 * the back key. Awaiting flush lets the map promise settle before assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLocationChooser, TEXTS, type MapHooks, type MapLoader, type Point } from './location-chooser';

const sheet = () => document.querySelector('.loc-chooser');
const input = (label: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;
const status = () => document.querySelector('[role="status"]')?.textContent;
/**
 * Setting a value from script fires no change event, and the chooser validates coordinates on that
 * event, so it is dispatched by hand.
 */
const type = (label: string, value: string) => {
  input(label).value = value;
  input(label).dispatchEvent(new Event('change'));
};
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Harness {
  hooks: MapHooks | null;
  points: Array<{ point: Point; pan: boolean }>;
  back: (() => void) | null;
  /**
   * Sheets now registered with the back key: 1 while open, back to 0 once the chooser has
   * unregistered.
   */
  registered: number;
}

function open(options: { position?: Point | 'denied'; map?: 'ok' | 'broken' } = {}) {
  const h: Harness = { hooks: null, points: [], back: null, registered: 0 };
  const loadMap: MapLoader =
    options.map === 'broken'
      ? () => Promise.reject(new Error('offline'))
      : async (_box, _start, hooks) => {
          // Runs synchronously inside the chooser's loadMap call, so the hooks are set before open
          // returns.
          h.hooks = hooks;
          return { setPoint: (point, pan) => h.points.push({ point, pan }), destroy: () => {} };
        };
  const geolocation = options.position
    ? {
        // Answers synchronously, before the map promise settles; the chooser must therefore keep
        // the point and hand it to the map when the view arrives.
        getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
          const p = options.position;
          if (p === 'denied') fail?.({ code: 1 } as GeolocationPositionError);
          else if (p) ok({ coords: { latitude: p.latitude, longitude: p.longitude } } as GeolocationPosition);
        },
      }
    : undefined;
  const chosen = openLocationChooser({
    doc: document,
    geolocation,
    loadMap,
    pushOverlay: (close) => {
      h.back = close;
      h.registered += 1;
      return () => {
        h.registered -= 1;
      };
    },
  });
  return { h, chosen };
}

afterEach(() => {
  // Some tests leave their sheet open, and the helpers take the first match in the document, so a
  // leftover sheet would be read instead of the next one.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('location chooser', () => {
  it('the phone\'s position places the marker; 确定 gives it rounded, with the corrected name and address', async () => {
    const { h, chosen } = open({ position: { latitude: 30.277412345678, longitude: 120.127834567891 } });
    await flush();
    expect(input('纬度').value).toBe('30.277412');
    // Rounded to six decimals: 120.127834567891 becomes 120.127835, while 30.277412345678 becomes
    // 30.277412.
    expect(h.points.at(-1)).toEqual({ point: { latitude: 30.277412, longitude: 120.127835 }, pan: true });
    input('名称').value = ' 鹿鹿小店 ';
    input('地址').value = '文三路1号';
    button(TEXTS.confirm).click();
    await expect(chosen).resolves.toEqual({ name: '鹿鹿小店', address: '文三路1号', latitude: 30.277412, longitude: 120.127835 });
    expect(sheet()).toBeNull();
    expect(h.registered).toBe(0);
  });

  it('a refused position says so; a dragged marker then counts', async () => {
    const { h, chosen } = open({ position: 'denied' });
    await flush();
    expect(status()).toBe(TEXTS.noPosition);
    h.hooks!.moved({ latitude: 31.2, longitude: 121.4 });
    button(TEXTS.confirm).click();
    await expect(chosen).resolves.toMatchObject({ latitude: 31.2, longitude: 121.4, name: '' });
  });

  it('without a position, a map or any move, 确定 asks for a point; typed coordinates then serve', async () => {
    const { chosen } = open({ map: 'broken' });
    await flush();
    // With no geolocation the chooser first reports noPosition; the map's rejection arrives later
    // and replaces that text.
    expect(status()).toBe(TEXTS.noMap);
    button(TEXTS.confirm).click();
    expect(status()).toBe(TEXTS.notPlaced);
    type('纬度', '95');
    expect(status()).toBe(TEXTS.badLatitude);
    // A filled field gets past the notPlaced check, but 95 exceeds the limit of 90, so the sheet
    // stays open.
    button(TEXTS.confirm).click();
    expect(sheet()).not.toBeNull();
    // Valid latitude alone places nothing, as the longitude is still empty; the point is set by
    // the next line.
    type('纬度', '30.5');
    type('经度', '120.25');
    button(TEXTS.confirm).click();
    await expect(chosen).resolves.toMatchObject({ latitude: 30.5, longitude: 120.25 });
  });

  it('tiles that do not load say so once; the chooser keeps working', async () => {
    const { h } = open();
    await flush();
    h.hooks!.tilesFailed();
    expect(status()).toBe(TEXTS.noMap);
  });

  it.each([
    ['取消', () => button(TEXTS.cancel).click()],
    ['the back key', (h: Harness) => h.back!()],
  ])('%s resolves null and removes the sheet', async (_name, dismiss) => {
    // A point is already placed here, so null shows that dismissing discards it.
    const { h, chosen } = open({ position: { latitude: 30, longitude: 120 } });
    await flush();
    dismiss(h);
    await expect(chosen).resolves.toBeNull();
    expect(sheet()).toBeNull();
    expect(h.registered).toBe(0);
  });
});
