import { IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode, type TouchList } from 'react';
import { pixelRatio } from '../../platform/display';
import { describeError } from '../../lib/log';
import { FirebaseCrashlyticsService } from '../../services/firebase-crashlytics.service';
import { LoadFailureWidget } from '../../widgets/common/load-state.widget';
import { NoDataWidget } from '../../widgets/common/nodata.widget';
import { pageFromOffset } from '../../widgets/common/photo/gallery';
import type { PdfDocument } from './pdfjs';
import { loadDocument, pinchZoom, UNREADABLE_PDF_TEXT, type DocumentContent } from './viewer.model';
import './viewer.css';

export interface PageCounter {
  current: number;
  count: number;
}

type ViewState = { kind: 'loading' } | DocumentContent;

/** While the document downloads or opens: a circular spinner in the middle of the page. */
function CentredSpinner() {
  return (
    <div className="tallyo-viewer-loading" data-testid="viewer-loading">
      <IonSpinner name="circular" />
    </div>
  );
}

const IMAGE_ZOOM = { min: 0.5, max: 2, step: 0.25 };
const PDF_ZOOM = { min: 1, max: 3, step: 0.5 };

/** The text over a document, turned 45° counter-clockwise; taps go through it. */
export function Watermark({ text }: { text: string }) {
  return (
    <div className="tallyo-watermark" aria-hidden="true" data-testid="watermark">
      <span className="tallyo-watermark-text">{text}</span>
    </div>
  );
}

function ZoomControls({
  zoom,
  range,
  onZoom,
}: {
  zoom: number;
  range: typeof IMAGE_ZOOM;
  onZoom: (z: number) => void;
}) {
  return (
    <div className="tallyo-viewer-zoom">
      <button
        type="button"
        aria-label="Thu nhỏ"
        disabled={zoom <= range.min}
        onClick={() => onZoom(Math.max(range.min, zoom - range.step))}
      >
        <IonIcon icon={removeOutline} />
      </button>
      <button
        type="button"
        aria-label="Phóng to"
        disabled={zoom >= range.max}
        onClick={() => onZoom(Math.min(range.max, zoom + range.step))}
      >
        <IonIcon icon={addOutline} />
      </button>
    </div>
  );
}

function ImageView({ blob, onRetry }: { blob: Blob; onRetry: () => void }) {
  const img = useRef<HTMLImageElement>(null);
  const [zoom, setZoom] = useState(1);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    const el = img.current;
    if (!el) return;
    const url = URL.createObjectURL(blob);
    el.src = url;
    return () => URL.revokeObjectURL(url);
  }, [blob]);
  const pinch = useRef<{ zoom: number; distance: number } | null>(null);
  const spread = (t: TouchList) =>
    t.length < 2 ? 0 : Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);
  if (broken) return <LoadFailureWidget reason="Không hiển thị được ảnh này." onRetry={onRetry} />;
  return (
    <div
      className="tallyo-viewer-image-box"
      data-testid="document-image"
      data-zoom={zoom}
      onTouchStart={(e) => {
        if (e.touches.length === 2) pinch.current = { zoom, distance: spread(e.touches) };
      }}
      onTouchMove={(e) => {
        const start = pinch.current;
        if (start && e.touches.length === 2)
          setZoom(pinchZoom(start.zoom, start.distance, spread(e.touches), IMAGE_ZOOM));
      }}
      onTouchEnd={(e) => {
        if (e.touches.length < 2) pinch.current = null;
      }}
    >
      <div className="tallyo-viewer-image-square" style={{ transform: `scale(${zoom})` }}>
        <img ref={img} alt="Tài liệu" className="tallyo-viewer-image" onError={() => setBroken(true)} />
      </div>
      <ZoomControls zoom={zoom} range={IMAGE_ZOOM} onZoom={setZoom} />
    </div>
  );
}

function PdfPage({ doc, index, zoom, active }: { doc: PdfDocument; index: number; zoom: number; active: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [ratio, setRatio] = useState(1.414);
  useEffect(() => {
    const el = canvas.current;
    const width = box.current?.clientWidth ?? 0;
    if (!active || !el || width === 0) return;
    let cancelled = false;
    let cancel: (() => void) | null = null;
    void doc
      .getPage(index + 1)
      .then((page) => {
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        const cssWidth = width * zoom;
        const viewport = page.getViewport({ scale: (cssWidth / base.width) * pixelRatio() });
        el.width = Math.floor(viewport.width);
        el.height = Math.floor(viewport.height);
        el.style.width = `${cssWidth}px`;
        el.style.height = `${(cssWidth * base.height) / base.width}px`;
        setRatio(base.height / base.width);
        const task = page.render({ canvas: el, viewport });
        cancel = () => task.cancel();
        return task.promise;
      })
      .catch((e: unknown) => {
        if (!cancelled && !/cancel/i.test(describeError(e))) void FirebaseCrashlyticsService.sendLog(describeError(e));
      });
    return () => {
      cancelled = true;
      cancel?.();
    };
  }, [doc, index, zoom, active]);
  return (
    <div ref={box} className="tallyo-pdf-page" data-testid="pdf-page" data-page={index + 1}>
      <div className="tallyo-pdf-sheet" style={{ minHeight: active ? undefined : `${ratio * 100}vw` }}>
        <canvas ref={canvas} className="tallyo-pdf-canvas" />
      </div>
    </div>
  );
}

function PdfView({
  bytes,
  watermark,
  onCounter,
  onFailed,
}: {
  bytes: Uint8Array;
  watermark: string | null;
  onCounter: (c: PageCounter) => void;
  onFailed: () => void;
}) {
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [page, setPage] = useState(0);
  const [zoom, setZoom] = useState(1);
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let alive = true;
    let destroy: (() => void) | null = null;
    import('./pdfjs')
      .then((m) => {
        const task = m.openPdf(bytes);
        destroy = task.destroy;
        return task.promise;
      })
      .then((d) => {
        if (!alive) return;
        setDoc(d);
        // The first page is on screen from the start.
        onCounter({ current: d.numPages > 0 ? 1 : 0, count: d.numPages });
      })
      .catch((e: unknown) => {
        if (!alive) return;
        void FirebaseCrashlyticsService.sendLog(describeError(e));
        onFailed();
      });
    return () => {
      alive = false;
      destroy?.();
    };
  }, [bytes, onCounter, onFailed]);

  const onScroll = () => {
    const el = track.current;
    if (!el || !doc) return;
    const next = pageFromOffset(el.scrollLeft, el.clientWidth, doc.numPages);
    if (next === page) return;
    setPage(next);
    onCounter({ current: next + 1, count: doc.numPages });
  };

  if (!doc) return <CentredSpinner />;
  return (
    <div className="tallyo-pdf-view" data-testid="pdf-view" data-pages={doc.numPages}>
      <div ref={track} className="tallyo-pdf-track" onScroll={onScroll} data-testid="pdf-track">
        {Array.from({ length: doc.numPages }, (_, i) => (
          <PdfPageWithMark key={i} doc={doc} index={i} zoom={zoom} active={Math.abs(i - page) <= 1} text={watermark} />
        ))}
      </div>
      <ZoomControls zoom={zoom} range={PDF_ZOOM} onZoom={setZoom} />
    </div>
  );
}

function PdfPageWithMark(props: {
  doc: PdfDocument;
  index: number;
  zoom: number;
  active: boolean;
  text: string | null;
}) {
  return (
    <div className="tallyo-pdf-slot">
      <PdfPage doc={props.doc} index={props.index} zoom={props.zoom} active={props.active} />
      {props.text !== null && <Watermark text={props.text} />}
    </div>
  );
}

/**
 * A document from an address: a spinner while it loads, then the PDF pages (swiped sideways) or the picture, the empty
 * state, or the reason it cannot be shown with a retry. The watermark, when given, lies over whatever is then shown.
 */
export function DocumentView({
  url,
  watermark,
  onCounter,
}: {
  url: string;
  watermark: string | null;
  onCounter: (c: PageCounter) => void;
}) {
  const [state, setState] = useState<ViewState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    void loadDocument(url).then((content) => {
      if (alive) setState(content);
    });
    return () => {
      alive = false;
    };
  }, [url, attempt]);

  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    onCounter({ current: 0, count: 0 });
    setAttempt((a) => a + 1);
  }, [onCounter]);
  const pdfFailed = useCallback(() => setState({ kind: 'failed', reason: UNREADABLE_PDF_TEXT }), []);

  let content: ReactNode;
  let overlay = watermark !== null;
  switch (state.kind) {
    case 'loading':
      // The watermark lies over what is shown, not over the wait.
      overlay = false;
      content = <CentredSpinner />;
      break;
    case 'empty':
      content = <NoDataWidget refresh={retry} />;
      break;
    case 'failed':
      content = <LoadFailureWidget reason={state.reason} onRetry={retry} />;
      break;
    case 'image':
      content = <ImageView blob={state.blob} onRetry={retry} />;
      break;
    case 'pdf':
      // Each page carries its own watermark.
      overlay = false;
      content = <PdfView bytes={state.bytes} watermark={watermark} onCounter={onCounter} onFailed={pdfFailed} />;
      break;
  }
  return (
    <div className="tallyo-viewer-body" data-testid="document-view" data-state={state.kind}>
      {content}
      {overlay && watermark !== null && <Watermark text={watermark} />}
    </div>
  );
}
