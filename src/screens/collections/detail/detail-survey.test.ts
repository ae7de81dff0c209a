import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../../common/config/settings';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { installFakePlatform, type FakePlatform } from '../../../platform';
import { NavigationService, type PageRoute } from '../../../services/navigation';
import { openCaseSurvey } from './detail-survey';

let fakes: FakePlatform;
let pushed: { route: PageRoute; asksBefore: number }[];
beforeEach(() => {
  fakes = installFakePlatform();
  pushed = [];
  vi.spyOn(NavigationService.instance, 'navigateToRoute').mockImplementation((route: PageRoute) => {
    pushed.push({ route, asksBefore: fakes.camera.permissionAsks });
    return Promise.resolve(undefined);
  });
});

describe('the survey of a case', () => {
  const me = { userName: 'fc01@quantera.vn' };

  it.each([
    ['a loan', 'LOAN', Settings.loanSurveyUrl],
    ['a card written in lower case', 'card', Settings.cardSurveyUrl],
  ])('%s: the camera is asked, then the form opens in the app under the contract id', async (_case, qxType, form) => {
    await openCaseSurvey(new TicketModel({ aggId: 'A1', contractId: 'HD 7', qxType }), me);
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.asksBefore).toBe(1);
    const args = pushed[0]!.route.args as { url: string; title: string };
    expect(args.title).toBe('HD 7');
    const url = new URL(args.url);
    expect(`${url.origin}${url.pathname}`).toBe(new URL(form).origin + new URL(form).pathname);
    expect([...url.searchParams]).toEqual([
      ['fc_name', 'fc01@quantera.vn'],
      ['contracttype', qxType.toUpperCase()],
      ['contractcode', 'HD 7'],
    ]);
    expect(fakes.launcher.opened).toEqual([]);
  });

  it.each([
    ['another kind of contract: the camera is asked, nothing opens', { userName: 'fc01' }, 'AUTO', 1],
    ['no user details: nothing at all', null, 'LOAN', 0],
  ])('%s', async (_case, more, qxType, asks) => {
    await openCaseSurvey(new TicketModel({ aggId: 'A1', contractId: 'HD 7', qxType }), more);
    expect([pushed.length, fakes.camera.permissionAsks]).toEqual([0, asks]);
  });
});
