// Views mounted alone, outside the page loader, draw every icon from their first render, as
// the screens do once the loader has fetched the drawings beyond the first screen's.
import { loadMoreIcons } from '../components/icon/icon';

await loadMoreIcons();
