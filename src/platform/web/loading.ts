// The loading indicator the API client shows while a request is out. Drawn with a few elements and a small
// style sheet of its own, so the first screen needs neither Vant's toast nor its icon font for it.
import './loading.css';

const SVG = 'http://www.w3.org/2000/svg';

export interface LoadingIndicator {
  /** Shows the box with the title under the ring (none when empty); with the mask, taps on the page are held. */
  show(title: string, mask: boolean): void;
  hide(): void;
}

export function createLoadingIndicator(doc: Document = document): LoadingIndicator {
  let shown: { root: HTMLElement; text: HTMLElement } | null = null;

  const build = () => {
    const root = doc.createElement('div');
    root.className = 'app-loading';
    root.setAttribute('role', 'status');
    root.setAttribute('aria-live', 'polite');
    const box = doc.createElement('div');
    box.className = 'app-loading__box';
    const spinner = doc.createElementNS(SVG, 'svg');
    spinner.setAttribute('class', 'app-loading__spinner');
    spinner.setAttribute('viewBox', '25 25 50 50');
    spinner.setAttribute('aria-hidden', 'true');
    const circle = doc.createElementNS(SVG, 'circle');
    circle.setAttribute('cx', '50');
    circle.setAttribute('cy', '50');
    circle.setAttribute('r', '20');
    spinner.appendChild(circle);
    const text = doc.createElement('div');
    text.className = 'app-loading__text';
    box.append(spinner, text);
    root.appendChild(box);
    doc.body.appendChild(root);
    return { root, text };
  };

  return {
    show(title, mask) {
      // A second show while one is on screen takes its place: one box, the newest title and mask.
      shown ??= build();
      shown.text.textContent = title;
      shown.root.classList.toggle('app-loading--mask', mask);
    },
    hide() {
      shown?.root.remove();
      shown = null;
    },
  };
}

/**
 * A notice in the same box, text only, gone after `duration` ms: for when the toast code cannot arrive
 * (the phone went offline before it was fetched), so a message such as the offline one is still read.
 */
export function showPlainNotice(title: string, duration: number, doc: Document = document): () => void {
  const root = doc.createElement('div');
  root.className = 'app-loading';
  root.setAttribute('role', 'alert');
  const box = doc.createElement('div');
  box.className = 'app-loading__box app-loading__box--text';
  box.textContent = title;
  root.appendChild(box);
  doc.body.appendChild(root);
  const close = () => {
    clearTimeout(timer);
    root.remove();
  };
  const timer = setTimeout(close, duration);
  return close;
}
