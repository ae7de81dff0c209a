import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import type { FileLocal } from '../../../models/fileLocal.model';
import { AppBarCommon } from '../appbar';
import { clamp, clampIndex, pageFromOffset, panLimit, zoomRange, type Size } from './gallery';
import '../common.css';

export type GalleryScrollDirection = 'horizontal' | 'vertical';

export interface GalleryPhotoViewWrapperProps {
  galleryItems: readonly FileLocal[];
  initialIndex?: number;
  scrollDirection?: GalleryScrollDirection;
  backgroundDecoration?: CSSProperties;
}

interface Zoom {
  page: number;
  scale: number;
  x: number;
  y: number;
}

const REST_SCALE = 0.8;
const DOUBLE_TAP_MS = 300;

interface PageProps {
  item: FileLocal;
  index: number;
  zoom: Zoom;
  horizontal: boolean;
  onZoom: (zoom: Zoom) => void;
}

function GalleryPage({ item, index, zoom, horizontal, onZoom }: PageProps) {
  const img = useRef<HTMLImageElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const natural = useRef<Size>({ width: 0, height: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const moved = useRef(false);
  const file = item.file;
  // A Blob gets an object URL for as long as the image shows it.
  useEffect(() => {
    const el = img.current;
    if (!el) return;
    if (file instanceof Blob) {
      const url = URL.createObjectURL(file);
      el.src = url;
      return () => URL.revokeObjectURL(url);
    }
    el.src = file ?? '';
    return undefined;
  }, [file]);

  const box = (): Size => ({ width: page.current?.clientWidth ?? 0, height: page.current?.clientHeight ?? 0 });
  const zoomed = zoom.scale > REST_SCALE + 0.001;

  const apply = (scale: number, x: number, y: number) => {
    const range = zoomRange(natural.current, box());
    const s = clamp(scale, range.min, range.max);
    const limit = panLimit(natural.current, box(), s);
    onZoom({ page: index, scale: s, x: clamp(x, -limit.width, limit.width), y: clamp(y, -limit.height, limit.height) });
  };

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    moved.current = false;
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: zoom.scale };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    const next = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, next);
    if (Math.hypot(next.x - prev.x, next.y - prev.y) > 2) moved.current = true;
    if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
      apply((pinch.current.scale * distance()) / pinch.current.distance, zoom.x, zoom.y);
    } else if (pointers.current.size === 1 && zoomed) {
      apply(zoom.scale, zoom.x + next.x - prev.x, zoom.y + next.y - prev.y);
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (e.type !== 'pointerup' || moved.current || pointers.current.size > 0) return;
    const tap = { t: e.timeStamp, x: e.clientX, y: e.clientY };
    const last = lastTap.current;
    if (last && tap.t - last.t < DOUBLE_TAP_MS && Math.hypot(tap.x - last.x, tap.y - last.y) < 30) {
      lastTap.current = null;
      // A double tap zooms in to cover the screen, or back out.
      if (zoomed) apply(REST_SCALE, 0, 0);
      else apply(zoomRange(natural.current, box()).max / 1.1, 0, 0);
    } else {
      lastTap.current = tap;
    }
  };

  const touchAction = zoomed ? 'none' : horizontal ? 'pan-x' : 'pan-y';
  return (
    <div
      ref={page}
      className="tallyo-gallery-page"
      data-index={index}
      style={{ touchAction }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <img
        ref={img}
        alt={item.name ?? ''}
        draggable={false}
        className="tallyo-gallery-image"
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        onLoad={(e) => {
          natural.current = { width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight };
        }}
      />
    </div>
  );
}

/** A full-screen, swipeable view of photos that opens on the given one (kept inside the list). */
export function GalleryPhotoViewWrapper({
  galleryItems,
  initialIndex = 0,
  scrollDirection = 'horizontal',
  backgroundDecoration,
}: GalleryPhotoViewWrapperProps) {
  const count = galleryItems.length;
  // Like a page controller made once: later renders keep the page the user is on.
  const [startPage] = useState(() => clampIndex(initialIndex, count));
  const [page, setPage] = useState(startPage);
  const [zoom, setZoom] = useState<Zoom>({ page: startPage, scale: REST_SCALE, x: 0, y: 0 });
  const track = useRef<HTMLDivElement>(null);
  const horizontal = scrollDirection !== 'vertical';

  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    if (horizontal) el.scrollLeft = startPage * el.clientWidth;
    else el.scrollTop = startPage * el.clientHeight;
  }, [startPage, horizontal]);

  const onScroll = () => {
    const el = track.current;
    if (!el) return;
    const next = horizontal
      ? pageFromOffset(el.scrollLeft, el.clientWidth, count)
      : pageFromOffset(el.scrollTop, el.clientHeight, count);
    if (next !== page) {
      setPage(next);
      setZoom({ page: next, scale: REST_SCALE, x: 0, y: 0 });
    }
  };

  const zoomedHere = zoom.page === page && zoom.scale > REST_SCALE + 0.001;
  return (
    <div className="ion-page tallyo-gallery-screen" data-testid="GalleryPhotoViewWrapper" data-page={page}>
      <AppBarCommon title="" />
      <div className="tallyo-gallery-body" style={backgroundDecoration}>
        <div
          ref={track}
          className={`tallyo-gallery-track tallyo-gallery-${horizontal ? 'horizontal' : 'vertical'}`}
          style={zoomedHere ? { overflow: 'hidden' } : undefined}
          onScroll={onScroll}
        >
          {galleryItems.map((item, i) => (
            <GalleryPage
              key={`${i}-${item.key ?? item.name ?? ''}`}
              item={item}
              index={i}
              horizontal={horizontal}
              zoom={zoom.page === i ? zoom : { page: i, scale: REST_SCALE, x: 0, y: 0 }}
              onZoom={setZoom}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
