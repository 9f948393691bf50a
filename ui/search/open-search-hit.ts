import type { SearchHit } from '../../contract/search';
import { bridge } from '../bridge/page-bridge';
import { navigate } from '../shell/router';
import { addToast } from '../shell/toast-store';
import { eventStore, taskStore } from '../stores';
import { t } from '../texts';

/** A task opens in its panel on the Today page, an event in its panel on the calendar. */
export async function openSearchHit(hit: SearchHit): Promise<void> {
  try {
    if (hit.kind === 'task') {
      const task = await bridge.tasksFindById(hit.id);
      navigate('/');
      if (task) taskStore.getState().selectTask(task);
      else addToast(t('search.gone'), 'error');
    } else {
      const event = await bridge.eventsFindById(hit.id);
      navigate('/schedule');
      if (event) eventStore.getState().selectEvent(event);
      else addToast(t('search.gone'), 'error');
    }
  } catch {
    addToast(t('search.failed'), 'error');
  }
}
