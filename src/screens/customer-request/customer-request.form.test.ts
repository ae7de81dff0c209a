/*
 * Exercises the attachment pickers and the request form's controller without a network or a
 * device. The picker tests feed files through the fake platform and compare the listener's calls,
 * in order, with what is expected. The form tests build a controller on a stub service that
 * records each ticket it is given, then drive it as the screen would: load, choose a category, set
 * values, send. The fake platform is installed anew before each test, so queued files and shots
 * don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileLocal } from '../../models/fileLocal.model';
import { installFakePlatform, type FakePlatform } from '../../platform';
import type { HttpResponse } from '../../services/http/http-helper';
import type { UserInfoStore } from '../../services/global-store/user-info.store';
import {
  DOCUMENT_LIMIT,
  ImagePickerHandler,
  ImagePickerHandlerImage,
  type ImagePickerListener,
  type ImagePickerListenerImage,
  uploadFailedText,
} from './attactment/image-picker.handler';
import { CustomerRequestController } from './customer-request.controller';
import type { CustomerRequestService } from './customer-request.service';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
/**
 * The stated size is separate from the three-byte blob, so a file of many megabytes can be
 * imitated without allocating it.
 */
const file = (name: string, size: number) => ({ name, size, blob: new Blob([new Uint8Array(3)]) });

/**
 * Writes each listener call as one line of text in a shared array, so a test can check order and
 * arguments together. The document and image methods use different words, which shows at once
 * which set was called.
 */
function recorder() {
  const calls: string[] = [];
  const listener: ImagePickerListener & ImagePickerListenerImage = {
    userFile: (m) => calls.push(`file ${[...m.keys()].join()}`),
    loadingPath: (b) => calls.push(`loading ${b}`),
    errorttachments: () => calls.push('error'),
    userFileImage: (m) => calls.push(`image ${[...m.keys()].join()}`),
    loadingPathImage: (b) => calls.push(`imageLoading ${b}`),
    errorttachmentsImage: () => calls.push('imageError'),
  };
  return { calls, listener };
}

describe('attachment pickers', () => {
  it('documents: one after the other, the too big and the refused skipped with their alerts', async () => {
    const { calls, listener } = recorder();
    const alerts: string[] = [];
    // One answer per upload, taken from the front. Files skipped for their size use none, so a.pdf
    // gets the first, b.xlsx the refusal with status 1 and c.png the last.
    const bodies = [{ status: 0, data: 12345 }, { status: 1 }, { status: 0, data: 'k3' }];
    const uploaded: string[] = [];
    const handler = new ImagePickerHandler(listener, {
      dms: {
        uploadFile: (form: FormData) => {
          uploaded.push(form.get('fileName') as string);
          return Promise.resolve(answer(bodies.shift()));
        },
      },
      alert: (t) => alerts.push(t),
    });
    // Sizes sit around the limit: exactly DOCUMENT_LIMIT is refused, one byte less is uploaded.
    fakes.filePicker.files.push([
      file('a.pdf', 10),
      file('big.pdf', 26_214_400),
      file('exact.docx', DOCUMENT_LIMIT),
      file('b.xlsx', DOCUMENT_LIMIT - 1),
      file('c.png', 5),
    ]);
    await handler.pickMultiFile();
    expect(fakes.filePicker.asked[0]).toEqual([
      'pdf',
      'doc',
      'docx',
      'jpg',
      'jpeg',
      'png',
      'xls',
      'xlsx',
      'ppt',
      'pptx',
    ]);
    expect(uploaded).toEqual(['a.pdf', 'b.xlsx', 'c.png']);
    // The numeric answer 12345 still yields a usable key, and the refused b.xlsx adds no entry.
    expect(calls.filter((c) => c.startsWith('file'))).toEqual(['file 12345', 'file k3']);
    // The alerts follow the order of the files: 26,214,400 / 1,048,576 = 25 MB for big.pdf, then
    // the file exactly at the limit, then the refused upload.
    expect(alerts).toEqual([
      'The size of the video is too big. Your video was 25 MB.Please upload a video which is less than 20 MB in size',
      'The size of the video is too big. Your video was 20 MB.Please upload a video which is less than 20 MB in size',
      uploadFailedText(3),
    ]);
    // Two files over the size rule and one refused upload make three errors; none of them stops
    // the files after it.
    expect(calls.filter((c) => c === 'error')).toHaveLength(3);
    expect(calls.at(-1)).toBe('loading false');
  });

  it.each([
    ['a cancelled file pick', 'files', ['loading false']],
    ['a cancelled gallery pick', 'gallery', []],
  ])('%s', async (_n, road, want) => {
    const { calls, listener } = recorder();
    // The upload rejects on purpose: if a cancelled pick reached it, the failure would show up
    // among the recorded calls.
    const handler = new ImagePickerHandler(listener, { dms: { uploadFile: () => Promise.reject(new Error('no')) } });
    await (road === 'files' ? handler.pickMultiFile() : handler.getPicture());
    expect(calls).toEqual(want);
  });

  it('camera: a cancel is silent, a camera that fails is reported, a shot is uploaded', async () => {
    const { calls, listener } = recorder();
    const handler = new ImagePickerHandler(listener, {
      dms: { uploadFile: () => Promise.resolve(answer({ status: 0, data: 'cam1' })) },
    });
    fakes.camera.shots = [null];
    await handler.takePicture();
    expect(calls).toEqual([]);
    fakes.camera.failWith = new Error('camera in use');
    await handler.takePicture();
    // The camera fails before any upload begins, so there is no 'loading true', yet loading is
    // still switched off.
    expect(calls).toEqual(['error', 'loading false']);
    fakes.camera.failWith = null;
    // Emptied in place because the listener pushes into this very array; assigning a new one would
    // leave the listener writing to the old.
    calls.length = 0;
    await handler.takePicture();
    expect(calls).toEqual(['loading true', 'file cam1', 'loading false']);
  });

  it('the image twin tells only its own operations; a photo of any size is uploaded; a failure is reported', async () => {
    const { calls, listener } = recorder();
    const handler = new ImagePickerHandlerImage(listener, {
      dms: { uploadFile: () => Promise.resolve(answer({ status: 0, data: 'img1' })) },
    });
    // 50 × 1,048,576 = 52,428,800 bytes, well beyond what the document picker accepts.
    fakes.filePicker.images.push(file('p.jpg', 50 * 1_048_576));
    await handler.getPicture();
    expect(calls).toEqual(['imageLoading true', 'image img1', 'imageLoading false']);
    // The gallery's picture is recompressed like a camera shot.
    expect(fakes.filePicker.imageQualities).toEqual([70]);
    const failing = new ImagePickerHandlerImage(listener, {
      dms: { uploadFile: () => Promise.reject(new Error('timeout')) },
    });
    calls.length = 0;
    fakes.filePicker.images.push(file('p.jpg', 5));
    await failing.getPicture();
    expect(calls).toEqual(['imageLoading true', 'imageError', 'imageLoading false']);
  });
});

/**
 * One category with seven configs that cover each kind of row. 'fcsp_broken' lacks editable and
 * has a text for required, so it can't be read: it gives an empty row and is passed over by the
 * checks.
 */
const CONFIGS = [
  {
    categoryId: 1,
    fieldConfigs: [
      { fieldCode: 'fcsp_fcname', fieldName: 'Tên', editable: false, required: true, valueTypeCode: 'string' },
      { fieldCode: 'fcsp_amount', fieldName: 'Số tiền', editable: true, required: true, valueTypeCode: 'numeric' },
      { fieldCode: 'fcsp_day', fieldName: 'Ngày', editable: true, required: true, valueTypeCode: 'date' },
      { fieldCode: 'fcsp_fee', fieldName: 'Phí', editable: true, required: false, valueTypeCode: 'numeric' },
      { fieldCode: 'fcsp_broken', fieldName: 'Lỗi', required: 'yes', valueTypeCode: 'string' },
      {
        fieldCode: 'fcsp_attachment_doc',
        fieldName: 'Chứng từ',
        editable: true,
        required: false,
        valueTypeCode: 'json_array',
      },
      {
        fieldCode: 'fcsp_attachment_img',
        fieldName: 'Ảnh',
        editable: true,
        required: false,
        valueTypeCode: 'json_array',
      },
    ],
  },
];

/**
 * Builds a controller on stubs and returns it with the list of tickets sent. Each createTicket
 * call takes the next prepared answer, an Error becoming a rejection; once they run out, the call
 * succeeds with status 0.
 */
function form(createAnswers: (HttpResponse | Error)[]) {
  const sent: { form: Record<string, unknown>; reporter: string; types: Record<string, string> }[] = [];
  const service = {
    getSupportTicketCategories: () =>
      Promise.resolve(
        answer({
          status: 0,
          data: [
            { id: 1, name: 'A', children: [{ id: 11, name: 'A1' }] },
            { id: 3, name: 'C', children: [] },
          ],
        }),
      ),
    getCategoriesConfigByIssueType: () => Promise.resolve(answer({ data: CONFIGS })),
    createTicket: (f: Record<string, unknown>, reporter: string, types: Record<string, string>) => {
      // The controller passes its live formValues, which later steps change, so a copy is needed
      // to keep what was sent at that moment.
      sent.push({ form: structuredClone(f), reporter, types: { ...types } });
      const next = createAnswers.shift() ?? answer({ status: 0 });
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  } as unknown as CustomerRequestService;
  const users = {
    user: { username: 'fc01@quantera.vn', fullName: 'Nguyễn Văn An', moreInfo: { empCode: 'FC0001' } },
  } as unknown as UserInfoStore;
  return { c: new CustomerRequestController(() => undefined, service, users), sent };
}

const files = (n: number) =>
  new Map(Array.from({ length: n }, (_, i) => [`k${i}`, new FileLocal(`k${i}`, `f${i}.pdf`)]));

describe('request form', () => {
  it('checks in its fixed order with its messages', async () => {
    const { c, sent } = form([]);
    await c.afterFirstLayout();
    expect(c.validate()).toBe('Dịch vụ không được trống!');
    c.chooseCategory(1);
    // Seven configs give seven rows; the last three are empty, one for the broken config and two
    // for the attachment blocks.
    expect(c.rows.map((r) => r.kind)).toEqual(['string', 'numeric', 'date', 'numeric', 'empty', 'empty', 'empty']);
    expect(c.formValues.fcsp_fcname).toBe('Nguyễn Văn An');
    // Both maps are too full while title and description are still missing, which proves that the
    // file limits come first, documents before images.
    c.docFiles = files(11);
    c.imageFiles = files(11);
    expect(c.validate()).toBe('Số lượng file Chứng từ không được lớn hơn 10');
    c.docFiles = files(10);
    expect(c.validate()).toBe('Số lượng file Ảnh không được lớn hơn 10');
    c.imageFiles = files(10);
    expect(c.validate()).toBe('Tiêu đề không được trống!');
    c.setValue('issueName', 'T');
    expect(c.validate()).toBe('Mô tả không được trống!');
    c.setValue('description', 'D');
    // The required name field comes earlier in the configs but was prefilled from the user, so the
    // amount is the first one found missing.
    expect(c.validate()).toBe('Số tiền không được trống!');
    c.setValue('fcsp_amount', '1.234.567');
    expect(c.validate()).toBe('Ngày không được trống!');
    c.setValue('fcsp_day', new Date(1709571600000));
    // The optional fee is still blank and the broken config is ignored, so nothing is left to
    // refuse.
    expect(c.validate()).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('a refused send keeps the typed values and a retry sends them again; a double tap sends once', async () => {
    // Two prepared answers fail in different ways, a rejection and status 1; the third send falls
    // back to the stub's success.
    const { c, sent } = form([new Error('offline'), answer({ status: 1 })]);
    await c.afterFirstLayout();
    c.chooseCategory(1);
    Object.assign(c.formValues, { issueName: 'T', description: 'D', fcsp_amount: '1.500', fcsp_day: new Date(5) });
    expect(await c.handleSendRequest()).toEqual({ message: 'Cập nhật thất bại', success: false });
    expect(await c.handleSendRequest()).toEqual({ message: 'Cập nhật thất bại', success: false });
    expect(c.formValues.fcsp_amount).toBe('1.500');
    // The first call runs as far as its await and raises the sending flag before the second
    // begins, so the second returns null.
    const [a, b] = await Promise.all([c.handleSendRequest(), c.handleSendRequest()]);
    expect(a).toEqual({ message: 'Cập nhật thành công', success: true });
    expect(b).toBeNull();
    // Two failed sends and one success; the doubled call added none.
    expect(sent).toHaveLength(3);
    expect(sent[2]!.form).toMatchObject({ fcsp_amount: '1.500', fcsp_attachment_doc: [] });
    // The fee has a type although nothing was typed, because types come from the configs. The
    // string field is absent.
    expect(sent[2]!.types).toEqual({ fcsp_amount: 'numeric', fcsp_day: 'date', fcsp_fee: 'numeric' });
    expect(sent[2]!.reporter).toBe('fc01@quantera.vn');
    // Closing: no second send.
    expect(await c.handleSendRequest()).toBeNull();
  });

  it('a category without configs shows no block and sends two empty key lists; a switch empties the blocks', async () => {
    const { c, sent } = form([]);
    await c.afterFirstLayout();
    c.chooseCategory(1);
    // Fill both blocks first, so the zero sizes after the switch show a real reset.
    c.userFile(new Map([['d1', new FileLocal('d1', 'a.pdf')]]));
    c.userFileImage(new Map([['i1', new FileLocal('i1', 'a.jpg')]]));
    c.setValue('issueName', 'T');
    c.setValue('description', 'D');
    c.chooseCategory(3);
    expect([c.showDocBlock, c.showImageBlock, c.docFiles.size, c.imageFiles.size, c.rows]).toEqual([
      false,
      false,
      0,
      0,
      [],
    ]);
    expect(c.formValues).toMatchObject({ issueName: 'T', description: 'D', categoryId: 3, subCategoryId: '' });
    await c.handleSendRequest();
    // Compares the complete form: the prefilled name from category 1 must be gone, while both
    // attachment keys are present although category 3 has no configs.
    expect(sent[0]!.form).toEqual({
      categoryId: 3,
      subCategoryId: '',
      issueName: 'T',
      description: 'D',
      fcsp_attachment_doc: [],
      fcsp_attachment_img: [],
    });
  });
});
