// The store's trade figures for a chosen period beside today's. Every chip asks the server again; only the
// latest request may fill the rows, so a slow reply for an earlier chip never shows under a later one.
import { definePage } from '@/shell/page';
import { recordOf, type Fields } from '@/domain/loose';
import { DATE_CHIPS, defaultSearch, periodSearch, todayTitle, type RealTimeSearch } from '@/domain/statistics';
import { endpoints } from '@/utils/endpoints';

export interface DataCenterState {
  today: string;
  curDate: number;
  dateList: Array<{ label: string; value: number }>;
  search: RealTimeSearch;
  dataInfo: Fields;
  /** The last request got no reply or was refused: the view offers a retry. */
  failed: boolean;
  /** What the server said when it refused; empty for no reply. */
  failText: string;
}

export default definePage({
  state: (): DataCenterState => ({
    today: '',
    curDate: 0,
    dateList: DATE_CHIPS.map((c) => ({ ...c })),
    search: defaultSearch(),
    dataInfo: {},
    failed: false,
    failText: '',
  }),
  setup(page) {
    const { state, app } = page;
    let latest = 0;

    const getData = () => {
      const tag = ++latest;
      state.failed = false;
      app.api.get({
        url: endpoints.api.realTimeData,
        data: { ...state.search },
        success: (body) => {
          if (tag !== latest) return;
          // The reply's figures replace the rows whole, a refusal's (none) too: no stale period stays on screen.
          state.dataInfo = recordOf(body.data);
          state.failed = body.success !== true;
          state.failText = body.success === true ? '' : body.message;
        },
        fail: () => {
          if (tag !== latest) return;
          // No reply: the rows keep what they showed.
          state.failed = true;
          state.failText = '';
        },
      });
    };

    return {
      onLoad() {
        state.today = todayTitle(app.tool.getDate(0));
        getData();
      },
      getData,
      /** A chip: its period from n days ago to the end of today. */
      dateChange(value: number) {
        if (!state.dateList.some((c) => c.value === value)) return;
        state.curDate = value;
        state.search = periodSearch(app.tool.getDate(value), app.tool.getDate(0));
        getData();
      },
    };
  },
});
