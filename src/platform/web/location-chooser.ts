// The map location chooser of the web platform: a full-screen sheet with the map, a marker the merchant drags
// (or a tap on the map moves), the coordinates, and a name and address the merchant can correct.
//
// Datum: the phone's position (navigator.geolocation) is WGS-84, and so are OpenStreetMap-style tiles. Chinese
// tile services draw GCJ-02, where a WGS-84 point shows a few hundred metres off. Nothing is converted:
// coordinates are sent as the chooser gives them, and the server stores them as they come.
//
// It works without the map: when the map code or its tiles do not load (offline, no tile service reachable)
// the sheet keeps a plain background with the marker, and the coordinates can be typed.
import type { LocationChoice } from '@/platform';
import './location-chooser.css';

export interface Point {
  latitude: number;
  longitude: number;
}

/** The map drawn inside the sheet: Leaflet in the app, a stand-in in tests. */
export interface MapView {
  /** Moves the marker (and the view, when `pan`). */
  setPoint(point: Point, pan: boolean): void;
  destroy(): void;
}

export interface MapHooks {
  /** The merchant moved the marker (drag end or a tap on the map). */
  moved(point: Point): void;
  /** Tiles could not be loaded; called once. */
  tilesFailed(): void;
}

export type MapLoader = (container: HTMLElement, start: Point, hooks: MapHooks) => Promise<MapView>;

export interface ChooserDeps {
  doc: Document;
  /** The browser's geolocation; absent where the browser has none. */
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  loadMap: MapLoader;
  /** Registers the sheet with the back key (the platform's overlay stack); returns the unregister function. */
  pushOverlay(close: () => void): () => void;
}

/** Where the marker starts before the phone's position is known. */
export const DEFAULT_POINT: Point = { latitude: 39.908722, longitude: 116.397499 };

export const TEXTS = {
  title: '地图选点',
  cancel: '取消',
  confirm: '确定',
  locate: '定位到当前位置',
  locating: '正在获取当前位置…',
  located: '已定位到当前位置，可拖动标记调整',
  noPosition: '无法获取当前位置，请拖动标记或输入经纬度',
  noMap: '地图未能加载，可拖动标记或直接输入经纬度',
  notPlaced: '请拖动标记、点击地图或输入经纬度选点',
  badLatitude: '纬度应为-90到90之间的数字',
  badLongitude: '经度应为-180到180之间的数字',
  hint: '拖动标记或点击地图选择店铺位置',
} as const;

/** Six decimals (about 0.1 m): finer is noise, and the server takes at most twelve. */
export const roundCoordinate = (value: number): number => Math.round(value * 1e6) / 1e6;

/** A typed coordinate within ±limit, rounded; null for anything else. */
export function parseCoordinate(text: string, limit: number): number | null {
  const trimmed = text.trim();
  if (!/^-?\d{1,3}(\.\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Math.abs(value) <= limit ? roundCoordinate(value) : null;
}

const el = <K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text = ''): HTMLElementTagNameMap[K] => {
  const node = doc.createElement(tag);
  node.className = className;
  if (text) node.textContent = text;
  return node;
};

const field = (doc: Document, label: string, placeholder: string, mode: 'text' | 'decimal') => {
  const row = el(doc, 'label', 'loc-chooser__row');
  row.append(el(doc, 'span', 'loc-chooser__label', label));
  const input = el(doc, 'input', 'loc-chooser__input');
  input.type = 'text';
  input.inputMode = mode;
  input.placeholder = placeholder;
  input.setAttribute('aria-label', label);
  row.append(input);
  return { row, input };
};

/** Opens the sheet; resolves with the chosen place, or null when the merchant cancelled (button or back key). */
export function openLocationChooser(deps: ChooserDeps): Promise<LocationChoice | null> {
  const { doc } = deps;
  return new Promise((resolve) => {
    let point: Point = { ...DEFAULT_POINT };
    // Confirming the starting point of another city would file a wrong place: a point must be set first.
    let placed = false;
    let map: MapView | null = null;
    let closed = false;

    const sheet = el(doc, 'div', 'loc-chooser');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', TEXTS.title);

    const header = el(doc, 'div', 'loc-chooser__header');
    const cancel = el(doc, 'button', 'loc-chooser__cancel', TEXTS.cancel);
    const confirm = el(doc, 'button', 'loc-chooser__confirm', TEXTS.confirm);
    cancel.type = 'button';
    confirm.type = 'button';
    header.append(cancel, el(doc, 'span', 'loc-chooser__title', TEXTS.title), confirm);

    const mapBox = el(doc, 'div', 'loc-chooser__map');
    // The marker drawn over a plain background until (or unless) the map draws its own.
    const pin = el(doc, 'div', 'loc-chooser__pin');
    mapBox.append(pin);
    const locate = el(doc, 'button', 'loc-chooser__locate', TEXTS.locate);
    locate.type = 'button';

    const status = el(doc, 'p', 'loc-chooser__status', TEXTS.hint);
    status.setAttribute('role', 'status');
    const lat = field(doc, '纬度', '请输入纬度', 'decimal');
    const lng = field(doc, '经度', '请输入经度', 'decimal');
    const name = field(doc, '名称', '请输入地点名称', 'text');
    const address = field(doc, '地址', '请输入详细地址', 'text');
    const form = el(doc, 'div', 'loc-chooser__form');
    form.append(status, lat.row, lng.row, name.row, address.row);

    // The button sits on the map: its taps must not reach the map (which would move the marker there).
    for (const kind of ['pointerdown', 'mousedown', 'touchstart', 'click', 'dblclick']) locate.addEventListener(kind, (event) => event.stopPropagation());
    mapBox.append(locate);
    sheet.append(header, mapBox, form);
    doc.body.append(sheet);

    const say = (text: string) => {
      status.textContent = text;
    };
    const showPoint = () => {
      lat.input.value = String(point.latitude);
      lng.input.value = String(point.longitude);
    };
    const place = (next: Point, pan: boolean) => {
      point = { latitude: roundCoordinate(next.latitude), longitude: roundCoordinate(next.longitude) };
      placed = true;
      showPoint();
      map?.setPoint(point, pan);
    };

    const finish = (choice: LocationChoice | null) => {
      if (closed) return;
      closed = true;
      unregister();
      map?.destroy();
      sheet.remove();
      resolve(choice);
    };
    const unregister = deps.pushOverlay(() => finish(null));

    const locateMe = () => {
      if (!deps.geolocation) return say(TEXTS.noPosition);
      say(TEXTS.locating);
      deps.geolocation.getCurrentPosition(
        (position) => {
          if (closed) return;
          place({ latitude: position.coords.latitude, longitude: position.coords.longitude }, true);
          say(TEXTS.located);
        },
        () => {
          if (!closed) say(TEXTS.noPosition);
        },
        { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
      );
    };

    const typed = () => {
      const latitude = parseCoordinate(lat.input.value, 90);
      const longitude = parseCoordinate(lng.input.value, 180);
      if (latitude === null) say(TEXTS.badLatitude);
      else if (longitude === null) say(TEXTS.badLongitude);
      else return { latitude, longitude };
      return null;
    };
    const onTyped = () => {
      const next = typed();
      if (next) {
        place(next, true);
        say(TEXTS.hint);
      }
    };
    lat.input.addEventListener('change', onTyped);
    lng.input.addEventListener('change', onTyped);

    cancel.addEventListener('click', () => finish(null));
    locate.addEventListener('click', locateMe);
    confirm.addEventListener('click', () => {
      // What is in the two fields counts, typed or placed.
      const fieldsFilled = lat.input.value.trim() !== '' || lng.input.value.trim() !== '';
      if (!placed && !fieldsFilled) return say(TEXTS.notPlaced);
      const chosen = typed();
      if (!chosen) return;
      finish({ name: name.input.value.trim(), address: address.input.value.trim(), ...chosen });
    });

    deps.loadMap(mapBox, point, {
      moved: (next) => {
        if (closed) return;
        place(next, false);
        say(TEXTS.hint);
      },
      tilesFailed: () => {
        if (!closed) say(TEXTS.noMap);
      },
    }).then(
      (view) => {
        if (closed) return view.destroy();
        map = view;
        pin.remove();
        if (placed) view.setPoint(point, true);
      },
      // The map code did not arrive: the plain background and the fields still serve.
      () => {
        if (!closed) say(TEXTS.noMap);
      },
    );
    locateMe();
  });
}
