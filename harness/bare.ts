// The least a slider drag could cost, for benchmarks: a page that repaints a canvas of the
// preview's size with a shadowed, outlined two-line sticker on every move, and nothing else.
const canvas = document.querySelector('canvas')!;
const ctx = canvas.getContext('2d')!;
const ratio = devicePixelRatio;
canvas.width = Math.ceil(canvas.clientWidth * ratio);
canvas.height = Math.ceil(canvas.clientHeight * ratio);

function draw(fraction: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.font = '50px sans-serif';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = '#000';
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 1)';
  ctx.shadowBlur = 2 * (1 * 0.57735 + 0.5) * ratio;
  ctx.shadowOffsetX = 3 * ratio;
  ctx.shadowOffsetY = 3 * ratio;
  ctx.strokeText('Nice.', 120, 150);
  ctx.strokeText('Day', 140, 210);
  ctx.restore();
  ctx.fillStyle = `rgba(190, 255, 30, ${0.2 + 0.8 * fraction})`;
  ctx.fillText('Nice.', 120, 150);
  ctx.fillText('Day', 140, 210);
}

addEventListener('pointermove', (event) => draw(event.clientX / innerWidth));
draw(0);
// The start-up benchmark's reference: the least a start could take to paint a sticker.
performance.mark('bare:painted');
