// Arrow pictures exist only for the two title colours the pages use; any other colour keeps a bare tap area.
const ARROWS = new Map<string, string>([
  ['#2E2E2E', '/static/new-icons/back.png'],
  ['#fff', '/static/new-icons/back-w.png'],
]);

export function backArrowPicture(color: string): string | null {
  return ARROWS.get(color) ?? null;
}
