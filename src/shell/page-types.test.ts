// The type-check guards page state: a misspelled field or a value of the wrong type fails `npm run typecheck`.
// The lines marked @ts-expect-error turn the type-check red the day they stop being errors.
import { describe, expectTypeOf, it } from 'vitest';
import { definePage, type PageContext, type Path, type PathValue, type StateChanges } from './page';

interface SampleState {
  showTip: boolean;
  tip: string;
  loginForm: { username: string; code: string };
  list: Array<{ name: string; num: number }>;
  tracking: Record<string, unknown>;
  sendtype: number | '';
}

describe('page state types', () => {
  it('names every field path, and only those', () => {
    expectTypeOf<'showTip'>().toExtend<Path<SampleState>>();
    expectTypeOf<'loginForm.code'>().toExtend<Path<SampleState>>();
    expectTypeOf<'list.3.name'>().toExtend<Path<SampleState>>();
    expectTypeOf<'tracking.anything'>().toExtend<Path<SampleState>>();
    expectTypeOf<'showTipp'>().not.toExtend<Path<SampleState>>();
    expectTypeOf<'loginForm.cod'>().not.toExtend<Path<SampleState>>();
    expectTypeOf<'list.x.name'>().not.toExtend<Path<SampleState>>();
    expectTypeOf<PathValue<SampleState, 'list.0.num'>>().toEqualTypeOf<number>();
    expectTypeOf<PathValue<SampleState, 'sendtype'>>().toEqualTypeOf<number | ''>();
  });

  it('refuses a misspelled key or a mistyped value in setData', () => {
    const check = (page: PageContext<SampleState>) => {
      page.setData({ showTip: true, 'loginForm.code': '1234', 'list.0.name': 'a' });
      // @ts-expect-error a misspelled key
      page.setData({ showTipp: true });
      // @ts-expect-error a misspelled nested key
      page.setData({ 'loginForm.cod': '' });
      // @ts-expect-error a value of the wrong type
      page.setData({ tip: 3 });
      // @ts-expect-error a field assigned that the state does not have
      page.state.showTipp = true;
    };
    expectTypeOf(check).parameter(0).toHaveProperty('setData');
    expectTypeOf<StateChanges<SampleState>>().toHaveProperty('showTip');
  });

  it('types setData from the state factory of definePage', () => {
    definePage({
      state: () => ({ agree: false, form: { phone: '' } }),
      setup(page) {
        page.setData({ agree: true, 'form.phone': '138' });
        // @ts-expect-error the state has no such field
        page.setData({ agre: true });
        return {};
      },
    });
  });
});
