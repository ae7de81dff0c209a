// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../src/services/getit';
import { TicketModel } from '../../src/models/tickets/ticket.model';
import { UserInfoModel } from '../../src/models/userInfo.model';
import { CollectionService } from '../../src/services/collections/collections.service';
import { AppState } from '../../src/services/app-state';
import { UserInfoStore } from '../../src/services/global-store/user-info.store';
import { backendUrl } from '../../src/services/http/backend';
import { DMSService } from '../../src/services/dms.service';
import { SaveFileService } from '../../src/services/savefile.service';
import { signedIn, type SignedIn } from '../testing/signed-in';

let ctx: SignedIn;
beforeEach(async () => {
  ctx = await signedIn();
  await ctx.fakes.preferences.set('userName', JSON.stringify('fc01@quantera.vn'));
  getIt
    .get(UserInfoStore)
    .updateUser(new UserInfoModel('fc01@quantera.vn', [], { empCode: 'FC0001' }, 'Phạm Minh Tuấn', []));
});
afterEach(async () => {
  await ctx.server.app.close();
});

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

describe('documents', () => {
  it('a check-in photo uploads, is described by its key and downloads with its length', async () => {
    const dms = new DMSService();
    const ticket = new TicketModel({ id: 100001, aggId: 'TK26120001' });
    const res = await dms.uploadFile(
      DMSService.checkInPhotoForm(new Blob([PHOTO]), '/cam/IMG_7.jpg', ticket, 1766282400000),
    );
    const key = DMSService.uploadedKey(res)!;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    const list = await dms.getResourcesList([`"${key}"`, '"unknown"']);
    expect((list.body as { data: unknown[] }).data).toEqual([
      {
        refCode: key,
        fileName: '1766282400000.jpg',
        mimeType: 'image/jpeg',
        makerDate: ctx.fakes.clock.now(),
        size: PHOTO.length,
        fileSize: PHOTO.length,
      },
    ]);
    const file = await new SaveFileService().getFileFromUrl(DMSService.downloadFileUrl(key));
    expect(file?.contentLength).toBe(PHOTO.length);
    expect([...file!.bytes]).toEqual([...PHOTO]);
    expect(await new SaveFileService().getFileFromUrl(DMSService.downloadSelfieUrl(key))).toBeNull();
  });

  it('before any upload the avatar served is a drawn picture, not a dot', async () => {
    const files = new SaveFileService();
    await files.checkAvatar();
    const bytes = ctx.fakes.files.files.get('images/FC0001.jpeg')!;
    // A PNG, 96 pixels wide.
    expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(Buffer.from(bytes).readUInt32BE(16)).toBe(96);
  });

  it('a selfie and an avatar upload; the avatar is then the one served, into one fixed file', async () => {
    const dms = new DMSService();
    const selfie = await dms.uploadFileSelfie(DMSService.selfieForm(new Blob([PHOTO]), 's.jpg', 'TK26120001', 5));
    expect(
      await new SaveFileService().getFileFromUrl(DMSService.downloadSelfieUrl(DMSService.uploadedKey(selfie)!)),
    ).not.toBeNull();
    const avatar = await dms.uploadFileAvartar(DMSService.avatarForm(new Blob([PHOTO]), '/crop/me.jpg'));
    expect((avatar.body as { status: number }).status).toBe(0);
    const files = new SaveFileService();
    await files.checkAvatar();
    await files.checkAvatar();
    expect(ctx.fakes.files.list('images')).toEqual(['FC0001.jpeg']);
    expect([...ctx.fakes.files.files.get('images/FC0001.jpeg')!]).toEqual([...PHOTO]);
    expect(AppState.instance.hasAvatar).toBe(true);
  });
});

describe('reports and the offline download', () => {
  it('a generated report is accepted; a refusal served with 200 is not', async () => {
    const files = new SaveFileService();
    const pdf = await files.postTequestDownLoadFile(backendUrl('/mcrcorvantile/api/report/generate?'), {
      templateCode: 'THU_NHAC_NO',
      params: { id: 77 },
    });
    expect(pdf?.text().startsWith('%PDF-')).toBe(true);
    expect(await files.handleDownLoadFilePDF('THU_NHAC_NO_77.pdf', pdf)).not.toBeNull();
    const zip = await files.postTequestDownLoadFile(backendUrl('/mcrcorvantile/api/report/bulkGenerate?'), {
      templateCodes: ['A', 'B'],
      params: { id: 77 },
    });
    expect([...zip!.bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect(
      await files.postTequestDownLoadFile(backendUrl('/mcrcorvantile/api/report/generate?'), { params: { id: 77 } }),
    ).toBeNull();
  });

  it("brings the collector's open cases with contact and history, and his team", async () => {
    const res = await new CollectionService().fetchDataOffline();
    const data = (res.body as { data: { tickets: Record<string, unknown>[]; employees: { empCode: string }[] } }).data;
    const tickets = TicketModel.fromJsonList(data.tickets);
    expect(tickets.length).toBe(data.tickets.length);
    expect(tickets.length).toBeGreaterThan(100);
    expect(tickets.length).toBeLessThanOrEqual(200);
    expect((tickets[0]!.ticketActionLog as { data: unknown[] }).data.length).toBeGreaterThan(0);
    expect(data.employees.map((e) => e.empCode)).toEqual(['FC0001', 'FCH001']);
  });
});
