import { Settings } from '../common/config/settings';
import { isJsonMap } from '../models/json-read';
import type { TrailDoc, TrailStore } from '../platform/trail-store';
import { backendUrl } from './http/backend';
import { HttpHelper } from './http/http-helper';
import { Utils } from './utils';

/** The trail written to the back-end stand-in's own store, where the team positions read it. */
export const standInTrailStore: TrailStore = {
  async add(collection: string, doc: TrailDoc): Promise<void> {
    const res = await HttpHelper.postJSON(backendUrl('trail/points'), {
      collection,
      doc: { ...doc, makerDate: doc.makerDate.getTime(), trackDate: doc.trackDate.getTime() },
    });
    const body = res.body as { status?: unknown } | null;
    if (body?.status !== 0) throw new Error('trail point refused');
  },
  // Each point goes with the bearer of the session that writes it: no session of its own to end.
  signOut: () => Promise.resolve(),
};

/** The custom token the back end gives the signed-in user for the hosted trail store; throws when it gives none. */
export async function fetchTrailToken(): Promise<string> {
  const res = await HttpHelper.get(backendUrl(Settings.trailTokenPath));
  const data = Utils.checkRequestIsComplete(res) ? Utils.handleRequestData(res) : null;
  const token = isJsonMap(data) ? data.token : null;
  if (typeof token !== 'string' || token === '') throw new Error('no trail store token');
  return token;
}
