// Moves the vehicle round its loop from the time alone: nothing is stored, so the page works
// in a sandboxed frame without an origin of its own.
(() => {
  const svg = document.getElementById('map');
  const vehicle = document.getElementById('vehicle');
  const status = document.getElementById('status');
  if (!svg || !vehicle) return;
  // Reads pairs such as "0,0 30,40" and drops any that are not two finite numbers.
  const points = svg.dataset.path
    .split(' ')
    .map((pair) => pair.split(',').map(Number))
    .filter((p) => p.length === 2 && p.every(Number.isFinite));
  // A missing, unreadable or zero period becomes 120, which also keeps the division in frame()
  // from dividing by zero.
  const period = Number(svg.dataset.period) || 120;
  const phase = Number(svg.dataset.phase) || 0;
  // Running distance at each point: (0,0), (30,40), (30,100) give 0, 50, 110.
  const lengths = [0];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    lengths.push(lengths[i - 1] + Math.hypot(bx - ax, by - ay));
  }
  const total = lengths[lengths.length - 1] || 1;

  function at(distance) {
    for (let i = 1; i < points.length; i++) {
      if (distance <= lengths[i]) {
        // Two equal points in a row have no length between them, so the divisor falls back to 1.
        const t = (distance - lengths[i - 1]) / (lengths[i] - lengths[i - 1] || 1);
        const [ax, ay] = points[i - 1];
        const [bx, by] = points[i];
        return [ax + (bx - ax) * t, ay + (by - ay) * t];
      }
    }
    return points[points.length - 1] || [0, 0];
  }

  function frame() {
    // The second modulo brings a negative remainder into range: -0.3 becomes 0.7.
    const turn = (((Date.now() / 1000 / period + phase) % 1) + 1) % 1;
    const [x, y] = at(turn * total);
    vehicle.setAttribute('transform', `translate(${x.toFixed(1)} ${y.toFixed(1)})`);
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  const stamp = () => {
    // Keeping just the text before the first separator stops the stamps from piling up.
    if (status)
      status.textContent = `${status.textContent.split(' · ')[0]} · updated ${new Date().toLocaleTimeString()}`;
  };
  stamp();
  setInterval(stamp, 5000);
})();
