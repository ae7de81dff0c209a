import type { PointerEvent as ReactPointerEvent } from 'react';
import { platform } from '../../platform';
import './ripple.css';

/**
 * The Material ink wave of a plain button (class `tallyo-ripple`) at a press: the wave Ionic's buttons draw, without
 * their component. `centred` starts it from the middle, as tab buttons do.
 */
export function ripple(e: ReactPointerEvent<HTMLElement>, centred = false): void {
  const el = e.currentTarget;
  const r = el.getBoundingClientRect();
  const [w, h] = [r.width, r.height];
  const max = Math.max(w, h);
  const size = Math.floor(max * 0.5);
  if (size <= 0) return;
  const scale = (centred ? max : Math.sqrt(w * w + h * h) + 10) / size;
  const x = centred ? w / 2 : e.clientX - r.left;
  const y = centred ? h / 2 : e.clientY - r.top;
  const wave = el.ownerDocument.createElement('span');
  wave.className = 'tallyo-ripple-wave';
  wave.setAttribute('aria-hidden', 'true');
  Object.assign(wave.style, {
    top: `${y - size / 2}px`,
    left: `${x - size / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  wave.style.setProperty('--tallyo-ripple-scale', String(scale));
  wave.style.setProperty('--tallyo-ripple-move', `${w / 2 - x}px, ${h / 2 - y}px`);
  el.appendChild(wave);
  platform.clock.setTimeout(() => {
    wave.classList.add('tallyo-ripple-out');
    platform.clock.setTimeout(() => wave.remove(), 200);
  }, 325);
}
