// One agreement text from the server, chosen by `types`; its title becomes the page title. Read quietly:
// no loading indicator, the page stays blank until the reply.
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export default definePage({
  state: () => ({
    type: '',
    navTitle: '',
    /** The agreement as the server's HTML; the view shows it only after sanitising. */
    descriptionStr: '',
  }),
  setup(page) {
    const { api } = page.app;
    return {
      onLoad(query) {
        page.setData({ type: query.types ?? '' });
        api.get({
          url: endpoints.api.getSystemSetting,
          data: { type: page.state.type },
          isLoading: false,
          success(body) {
            const data = body.data;
            // No data (a refusal, an unknown type): the title and body stay empty.
            if (typeof data !== 'object' || data === null) return;
            const record = data as Record<string, unknown>;
            page.setData({ navTitle: text(record.title), descriptionStr: text(record.detail) });
          },
        });
      },
    };
  },
});
