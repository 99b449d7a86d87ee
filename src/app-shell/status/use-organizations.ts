/*
 * Keeps the organisation list and the active organisation's id in step with the bridge. The
 * loading effect reads both together and activates a lone organisation when none is active;
 * setActiveOrg and addOrg then change the state between loads.
 */
import { useCallback, useEffect, useState } from 'react';
import type { OrgSummary } from '../../common';
import { bridgeRpc, onOrganizationsChanged } from '../../page-data';

export interface OrganizationsState {
  orgs: OrgSummary[];
  activeOrgId: string | null;
  loading: boolean;
  setActiveOrg: (orgId: string) => Promise<void>;
  addOrg: (org: OrgSummary) => void;
}

/**
 * The organisation list behind the sidebar's switcher, loaded at mount and again when a screen
 * announces that the member's organisations changed (an accepted invitation).
 */
export function useOrganizations(): OrganizationsState {
  const [orgs, setOrgs] = useState<OrgSummary[]>([]);
  const [activeOrgId, setActiveOrgId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Counts announcements; its value matters only as the loading effect's dependency, where each
  // increase starts a fresh load.
  const [loads, setLoads] = useState(0);

  useEffect(() => onOrganizationsChanged(() => setLoads((n) => n + 1)), []);

  useEffect(() => {
    // Cleared when a newer load starts or the component unmounts, so a late answer cannot
    // overwrite newer state.
    let live = true;
    void (async () => {
      try {
        // Both must succeed before anything is set: if the auth state fails, a list that did
        // arrive is dropped as well.
        const [list, auth] = await Promise.all([bridgeRpc.listOrgs({}), bridgeRpc.getAuthState({})]);
        if (!live) return;
        setOrgs(list);
        if (!auth.activeOrganizationId && list.length === 1) {
          const next = await bridgeRpc.setActiveOrg({ orgId: list[0]!.id });
          if (live) setActiveOrgId(next.activeOrganizationId);
        } else {
          setActiveOrgId(auth.activeOrganizationId);
        }
      } catch {
        // The switcher shows what it has; nothing to tell the user here.
      } finally {
        // loading is not raised again for a reload, so the current list stays in view meanwhile.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [loads]);

  const setActiveOrg = useCallback(async (orgId: string) => {
    try {
      const next = await bridgeRpc.setActiveOrg({ orgId });
      setActiveOrgId(next.activeOrganizationId);
    } catch (err) {
      console.error('Failed to set active org:', err);
      setActiveOrgId(orgId);
    }
  }, []);

  const addOrg = useCallback((org: OrgSummary) => {
    setOrgs((list) => [...list, org]);
    setActiveOrgId(org.id);
  }, []);

  return { orgs, activeOrgId, loading, setActiveOrg, addOrg };
}
