// One agreement text from the server, chosen by `types`; its title becomes the page title. Read quietly:
// no loading indicator, the page stays blank until the reply.
import { definePage } from '@/shell/page';
import { isRecord } from '@/domain/loose';
import { endpoints } from '@/utils/endpoints';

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
        page.state.type = query.types ?? '';
        api.get({
          url: endpoints.api.getSystemSetting,
          data: { type: page.state.type },
          isLoading: false,
          success(body) {
            const record = body.data;
            // No data (a refusal, an unknown type): the title and body stay empty.
            if (!isRecord(record)) return;
            // Texts only: a number is neither a title nor HTML, and the page stays empty for it.
            page.state.navTitle = typeof record.title === 'string' ? record.title : '';
            page.state.descriptionStr = typeof record.detail === 'string' ? record.detail : '';
          },
        });
      },
    };
  },
});
