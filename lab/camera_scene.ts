// A camera-sized picture of a harvest for the benchmarks and browser tests,
// drawn in the page: sky, a maize field of many overlapping leaves, soil, a
// crate of tomatoes in front, and the sensor's grain. A real phone photo of
// such a scene is full of fine detail, which is what makes it heavy as JPEG;
// this one is drawn to weigh what such photos weigh (about 330 kB at 1600 px
// and JPEG quality 80). The same seed gives the same picture.

/** A small, fast pseudo-random generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SceneOptions {
  width?: number;
  height?: number;
  seed?: number;
  /** Standard deviation of the grain, in levels of 255. */
  grain?: number;
  leaves?: number;
}

/** Draws the scene and gives it as a camera's JPEG file (quality 92). */
export async function cameraScene(options: SceneOptions = {}): Promise<Blob> {
  const width = options.width ?? 3264;
  const height = options.height ?? 2448;
  const rnd = random(options.seed ?? 1);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;

  const horizon = height * (0.18 + rnd() * 0.1);
  const sky = g.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, '#6fa8dc');
  sky.addColorStop(1, '#d9e9f5');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, horizon);
  g.fillStyle = '#7a5a3a';
  g.fillRect(0, horizon, width, height - horizon);
  // Soil clods.
  for (let i = 0; i < 6000; i += 1) {
    const shade = 70 + rnd() * 70;
    g.fillStyle = `rgb(${shade + 30},${shade * 0.75},${shade * 0.45})`;
    g.beginPath();
    g.ellipse(rnd() * width, horizon + rnd() * (height - horizon), 3 + rnd() * 14, 2 + rnd() * 8, rnd() * Math.PI, 0, Math.PI * 2);
    g.fill();
  }
  // Leaves: larger towards the camera.
  const leaves = options.leaves ?? 14000;
  for (let i = 0; i < leaves; i += 1) {
    const y = horizon + Math.pow(rnd(), 0.8) * (height * 0.75 - horizon);
    const depth = (y - horizon) / (height - horizon);
    const length = 12 + depth * 160 * (0.5 + rnd());
    const light = 60 + rnd() * 120;
    g.fillStyle = `rgb(${light * 0.55},${light},${light * 0.35})`;
    g.beginPath();
    g.ellipse(rnd() * width, y, length, length * (0.12 + rnd() * 0.15), (rnd() - 0.5) * 2.4, 0, Math.PI * 2);
    g.fill();
  }
  // The crate of tomatoes in front.
  const crateX = width * (0.25 + rnd() * 0.2);
  const crateY = height * 0.62;
  const crateW = width * 0.45;
  const crateH = height * 0.33;
  g.fillStyle = '#a9804f';
  g.fillRect(crateX, crateY, crateW, crateH);
  g.strokeStyle = '#5e4323';
  g.lineWidth = 10;
  for (let i = 0; i <= 5; i += 1) g.strokeRect(crateX, crateY + (crateH / 5) * i, crateW, 2);
  for (let i = 0; i < 260; i += 1) {
    const r = 45 + rnd() * 35;
    const x = crateX + r + rnd() * (crateW - 2 * r);
    const y = crateY - r * 0.6 + rnd() * r * 1.4;
    const red = 170 + rnd() * 80;
    const tomato = g.createRadialGradient(x - r * 0.3, y - r * 0.3, r * 0.1, x, y, r);
    tomato.addColorStop(0, `rgb(255,${140 + rnd() * 60},${120 + rnd() * 40})`);
    tomato.addColorStop(0.4, `rgb(${red},${30 + rnd() * 40},20)`);
    tomato.addColorStop(1, `rgb(${red * 0.45},10,8)`);
    g.fillStyle = tomato;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  // The sensor's grain.
  const grain = options.grain ?? 6;
  const image = g.getImageData(0, 0, width, height);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (rnd() + rnd() + rnd() - 1.5) * grain * 2;
    data[i] = data[i]! + n;
    data[i + 1] = data[i + 1]! + n;
    data[i + 2] = data[i + 2]! + n;
  }
  g.putImageData(image, 0, 0);
  return await new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', 0.92));
}
