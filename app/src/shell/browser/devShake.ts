/**
 * Development builds only: a small "摇" button that shakes a desktop browser, by dispatching the
 * `devicemotion` events a real shake would send (a jolt of 40 m/s² within 100 ms, then rest).
 */
const JOLT: ReadonlyArray<{ afterMs: number; x: number; y: number; z: number }> = [
  { afterMs: 0, x: 0, y: 0, z: 9.8 },
  { afterMs: 100, x: 20, y: 20, z: 9.8 },
  { afterMs: 200, x: 0, y: 0, z: 9.8 },
];

export function dispatchShake(target: Window = window): void {
  for (const step of JOLT) {
    setTimeout(() => {
      target.dispatchEvent(
        new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: step, interval: 100 }),
      );
    }, step.afterMs);
  }
}

export function installDevShake(doc: Document = document): void {
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = '摇';
  button.title = '模拟摇一摇（开发版）';
  button.setAttribute('aria-label', '模拟摇一摇');
  Object.assign(button.style, {
    position: 'fixed',
    right: '8px',
    bottom: '80px',
    zIndex: '3000',
    width: '36px',
    height: '36px',
    borderRadius: '18px',
    border: '0',
    background: 'rgba(0,0,0,0.45)',
    color: '#fff',
    fontSize: '16px',
  });
  button.addEventListener('click', () => dispatchShake(doc.defaultView ?? window));
  doc.body.appendChild(button);
}
