// Imported by the entry before the rest of the page: the first list page is asked for before the
// page's other code is evaluated, so the core's answer comes while the page starts.
import { prefetchFirstListPage } from '../shared/data/list-pages';
import { listQueryParams } from './state/list-params';
import { useViewStore } from './state/view-store';

const { view, sort } = useViewStore.getState();
prefetchFirstListPage(listQueryParams(view, sort));
