// The withdrawal result: what the withdrawal page handed over, and "完成" back to the overview.
import { ROUTES } from '@/config';
import { definePage } from '@/shell/page';

export default definePage({
  state: () => ({ name: '', num: '', cost: '' }),
  setup(page) {
    let leaving = false;
    return {
      onLoad(query: Record<string, string>) {
        page.state.name = query.name ?? '';
        page.state.num = query.num ?? '';
        page.state.cost = query.cost ?? '';
      },
      /** "完成": the overview takes this page's place, so going back never returns here. */
      finish() {
        if (leaving) return;
        leaving = true;
        void page.app.nav.replace(ROUTES.balance).then((moved) => {
          if (!moved) leaving = false;
        });
      },
    };
  },
});
