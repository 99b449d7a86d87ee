import Conf from 'conf';
import { STORE_NAME } from './constants';

/** The small settings file that keeps the active organisation across restarts. */
export interface OrgStore {
  getActiveOrganizationId(): string | null;
  /** Null deletes the key. */
  setActiveOrganizationId(id: string | null): void;
}

export function openOrgStore(appDataDir: string): OrgStore {
  const conf = new Conf<{ activeOrgId?: string }>({
    projectName: STORE_NAME,
    configName: STORE_NAME,
    cwd: appDataDir,
    // A damaged file only loses the active organisation; it must not stop the program.
    clearInvalidConfig: true,
  });
  return {
    getActiveOrganizationId() {
      const id = conf.get('activeOrgId');
      return typeof id === 'string' && id !== '' ? id : null;
    },
    setActiveOrganizationId(id) {
      if (id === null) conf.delete('activeOrgId');
      else conf.set('activeOrgId', id);
    },
  };
}
