import { IonButton } from '@ionic/react';
import { ArcElement, Chart, DoughnutController, type ChartOptions, type Plugin } from 'chart.js';
import { useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { Doughnut } from 'react-chartjs-2';
import { platform } from '../../platform';
import { useListenable } from '../../widgets/use-listenable';
import { RETRY_TEXT } from '../../widgets/common/load-state.widget';
import { SkeletonBlock } from '../../widgets/common/shimmer.widget';
import { PIE_COLORS, pieLabel, type PieChartController, type PieKind } from './pie-chart.controller';

Chart.register(ArcElement, DoughnutController);

const RADIUS = 100;
const TOUCHED_RADIUS = 120;
const HOLE = 30;
/** A press held this long without moving away opens the slice's list. */
const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

/** The legend, fixed whatever the data: two columns of three, the last one empty. */
const LEGEND: (PieKind | null)[][] = [
  ['NO', 'OTHER', 'PAY'],
  ['RTP', 'PTP', null],
];

function Indicator({ kind }: { kind: PieKind | null }) {
  return (
    <div className="tallyo-pie-indicator" data-testid={kind ? 'pie-legend' : undefined}>
      <span
        className="tallyo-pie-indicator-box"
        style={{ background: kind ? PIE_COLORS[kind] : 'transparent' }}
        aria-hidden="true"
      />
      <span>{kind ? pieLabel(kind) : ''}</span>
    </div>
  );
}

/** Enlarges the touched slice and writes each slice's title on it. */
function slicesPlugin(
  touched: () => number | null,
  title: (i: number) => string,
  bold: (i: number) => boolean,
): Plugin<'doughnut'> {
  return {
    id: 'tallyoSlices',
    beforeDatasetDraw(chart) {
      chart.getDatasetMeta(0).data.forEach((el, i) => {
        (el as ArcElement).outerRadius = i === touched() ? TOUCHED_RADIUS : RADIUS;
      });
    },
    afterDatasetDraw(chart) {
      const { ctx } = chart;
      ctx.save();
      ctx.fillStyle = '#ffffff';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      chart.getDatasetMeta(0).data.forEach((el, i) => {
        const size = i === touched() ? 25 : 16;
        ctx.font = `${bold(i) ? 'bold ' : ''}${size}px Roboto, "Helvetica Neue", sans-serif`;
        const { x, y } = (el as ArcElement).tooltipPosition(false);
        ctx.fillText(title(i), x, y);
      });
      ctx.restore();
    },
  };
}

/** The KRA card's pie of the month's contract statuses; a long press on a slice opens its case list. */
export function PieChartCollection({ controller }: { controller: PieChartController }) {
  const c = useListenable(controller);
  const chartRef = useRef<Chart<'doughnut'> | null>(null);
  const press = useRef<{ x: number; y: number; timer: number | null } | null>(null);
  /** The press became a long press: its lift is no tap on the list that opened under the finger. */
  const longPressed = useRef(false);

  useEffect(() => controller.ensureLoaded(), [controller]);
  useEffect(() => chartRef.current?.draw(), [c.touched]);

  const slices = c.slices;
  const data = useMemo(
    () => ({
      labels: slices.map((s) => s.title),
      datasets: [
        {
          data: slices.map((s) => s.value),
          backgroundColor: slices.map((s) => PIE_COLORS[s.kind]),
          borderWidth: 0,
          spacing: 0,
        },
      ],
    }),
    [slices],
  );
  const plugins = useMemo(
    () => [
      slicesPlugin(
        () => controller.touched,
        (i) => controller.slices[i]?.title ?? '',
        (i) => controller.slices[i]?.kind !== 'OTHER',
      ),
    ],
    [controller],
  );
  const options = useMemo<ChartOptions<'doughnut'>>(
    () => ({
      responsive: true,
      maintainAspectRatio: false,
      radius: RADIUS,
      cutout: HOLE,
      // Drawn at once: the chart's data never changes while it lives, and its timer would follow a frozen clock.
      animation: false,
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    }),
    [],
  );

  const sliceAt = (e: ReactPointerEvent<HTMLDivElement>): number | null => {
    const chart = chartRef.current;
    if (!chart) return null;
    const hits = chart.getElementsAtEventForMode(e.nativeEvent, 'nearest', { intersect: true }, false);
    return hits[0]?.index ?? null;
  };
  const endPress = () => {
    if (press.current?.timer != null) platform.clock.clearTimeout(press.current.timer);
    press.current = null;
    controller.setTouched(null);
  };

  if (c.isLoading) {
    return (
      <div className="tallyo-pie tallyo-pie-empty" data-testid="home-pie" data-state="loading">
        <SkeletonBlock style={{ height: 200, width: 200, borderRadius: '50%', margin: '24px auto' }} />
      </div>
    );
  }
  if (c.failure !== null) {
    return (
      <div className="tallyo-pie tallyo-pie-empty" data-testid="home-pie" data-state="failed" role="alert">
        <p className="tallyo-pie-failure" data-testid="pie-failure">
          {c.failure}
        </p>
        <IonButton fill="outline" onClick={() => void controller.handleFetchData()} data-testid="pie-retry">
          {RETRY_TEXT}
        </IonButton>
      </div>
    );
  }
  if (slices.length < 1) {
    return <div className="tallyo-pie tallyo-pie-empty" data-testid="home-pie" data-state="empty" />;
  }
  return (
    <div className="tallyo-pie" data-testid="home-pie" data-state="data">
      <div
        className="tallyo-pie-canvas"
        data-testid="pie-canvas"
        aria-label={slices.map((s) => `${pieLabel(s.kind)}: ${s.title}`).join(', ')}
        role="img"
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          const index = sliceAt(e);
          controller.setTouched(index);
          longPressed.current = false;
          const timer = platform.clock.setTimeout(() => {
            if (press.current === null) return;
            press.current.timer = null;
            longPressed.current = true;
            const at = controller.touched;
            if (at !== null) void controller.handleRequestData(at);
          }, LONG_PRESS_MS);
          press.current = { x: e.clientX, y: e.clientY, timer };
        }}
        onPointerMove={(e) => {
          const p = press.current;
          if (!p) return;
          if (p.timer !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP) {
            // A pan: the finger's slice grows, no list opens.
            platform.clock.clearTimeout(p.timer);
            p.timer = null;
          }
          controller.setTouched(sliceAt(e));
        }}
        onTouchEnd={(e) => {
          if (longPressed.current) e.preventDefault();
        }}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
      >
        <Doughnut ref={chartRef} data={data} options={options} plugins={plugins} />
      </div>
      <div className="tallyo-pie-legend">
        {LEGEND.map((column, i) => (
          <div key={i} className="tallyo-pie-legend-column">
            {column.map((kind, j) => (
              <Indicator key={kind ?? `none-${j}`} kind={kind} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
