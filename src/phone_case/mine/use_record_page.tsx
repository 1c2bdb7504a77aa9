import { WorkListPage } from './my_favor_page';
import { USE_RECORD_SETTING } from './work_list_state';

/** The works the user has sent to a device: the favourites' page with the use history. */
export function UseRecordPage() {
  return <WorkListPage setting={USE_RECORD_SETTING} />;
}
UseRecordPage.displayName = 'UseRecordPage';
