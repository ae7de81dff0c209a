import { IonContent, IonIcon } from '@ionic/react';
import { call, location } from 'ionicons/icons';
import { useState } from 'react';
import { AppColor } from '../../common/constants/color';
import { describeError, printLog } from '../../lib/log';
import { OnBoardFlow } from './onboard.flow';
import './onboard.css';

interface Slide {
  title: string;
  icon: string;
  description: string;
  background: string;
  /** A light background: the white texts stand on a dark panel so that they stay readable. */
  light?: boolean;
}

const slides: readonly Slide[] = [
  {
    title: 'Thông tin cuộc gọi',
    icon: call,
    description:
      'Tallyo hiện sẽ truy cập thông tin cuộc gọi, và xem lịch sử cuộc gọi trên thiết bị, để kiểm tra kết quả làm việc ' +
      'của bạn mỗi ngày.',
    background: AppColor.primary,
  },
  {
    title: 'Truy cập vị trí',
    icon: location,
    description:
      'Tallyo thu nhập dữ liệu vị trí của bạn để tính toán quãng đường bạn di chuyển từ đó sẽ đề ra những hợp đồng phù ' +
      'hợp với bạn nhất sau này. Chức năng này không thể tắt cả khi bạn tắt ứng dụng hay không sử dụng.',
    background: AppColor.dashBoard2,
    light: true,
  },
];

/** The first-run introduction: what the app reads and collects, with the matching permissions. */
export function OnBoardScreen() {
  const [page, setPage] = useState(0);
  const [flow] = useState(() => new OnBoardFlow(setPage));
  const [busy, setBusy] = useState(false);
  const last = page === slides.length - 1;

  const run = (step: () => Promise<void> | void) => {
    if (busy) return;
    setBusy(true);
    Promise.resolve()
      .then(step)
      .catch((e: unknown) => printLog(describeError(e)))
      .finally(() => setBusy(false));
  };

  return (
    <IonContent scrollY={false} className="tallyo-onboard" data-testid="onboard-screen">
      <div className="tallyo-onboard-track" style={{ transform: `translateX(-${page * 100}%)` }}>
        {slides.map((s, i) => (
          <section
            key={s.title}
            className={s.light ? 'tallyo-onboard-slide is-light' : 'tallyo-onboard-slide'}
            style={{ background: s.background }}
            aria-hidden={i !== page}
            data-testid={`onboard-page-${i}`}
          >
            <div className="tallyo-onboard-panel" data-testid="onboard-panel">
              <h1 className="tallyo-onboard-title">{s.title}</h1>
              <IonIcon icon={s.icon} className="tallyo-onboard-icon" aria-hidden="true" />
              <p className="tallyo-onboard-text">{s.description}</p>
            </div>
          </section>
        ))}
      </div>
      <nav className={slides[page]?.light ? 'tallyo-onboard-bar is-light' : 'tallyo-onboard-bar'}>
        {last ? (
          <span />
        ) : (
          <button type="button" className="tallyo-onboard-button" onClick={() => run(() => flow.skip())}>
            Bỏ qua
          </button>
        )}
        <div className="tallyo-onboard-dots" aria-hidden="true">
          {slides.map((s, i) => (
            <span key={s.title} className={i === page ? 'tallyo-onboard-dot is-active' : 'tallyo-onboard-dot'} />
          ))}
        </div>
        {last ? (
          <button type="button" className="tallyo-onboard-button" onClick={() => run(() => flow.done())}>
            Hoàn Tất
          </button>
        ) : (
          <button type="button" className="tallyo-onboard-button" onClick={() => run(() => flow.next())}>
            Đồng ý
          </button>
        )}
      </nav>
    </IonContent>
  );
}
