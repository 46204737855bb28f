// The region picker's rules, apart from its view: the picker is set by codes, the pages keep labels.

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

const codeOf = (list: Record<string, string>, label: string, prefix: string): string | undefined =>
  label ? Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === label) : undefined;

/** The code the picker opens on for the stored labels: the deepest level that matches; '' for none. */
export function regionCode(list: AreaList, labels: readonly [string, string, string]): string {
  const [province, city, area] = labels;
  const p = codeOf(list.province_list, province, '');
  if (!p) return '';
  const c = codeOf(list.city_list, city, p.slice(0, 2));
  if (!c) return p;
  return codeOf(list.county_list, area, c.slice(0, 4)) ?? c;
}

/** The three labels of a confirmed choice; a level the picker left out is empty. */
export const regionLabels = (options: ReadonlyArray<{ text?: unknown } | undefined>): [string, string, string] => {
  const text = (i: number) => (typeof options[i]?.text === 'string' ? (options[i]?.text as string) : '');
  return [text(0), text(1), text(2)];
};
