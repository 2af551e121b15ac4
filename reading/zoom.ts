// Pinch, pan, double tap and double click on a photograph of the viewer.
import { ui, uiPercent } from '../shell/locale';

export type PhotoTransform = { scale: number; x: number; y: number };

export const minScale = 1;
export const maxScale = 4;

function finite(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The state to paint for a proposed one. The scale stays within 1 to 4; an enlarged photo may move
 * only as far as its edges reach the stage's edges, and a photo no larger than the stage stays centred
 * on that axis, so the photo can never be pushed off the stage.
 */
export function limitPhotoTransform(
  scale: number,
  x: number,
  y: number,
  width: number,
  height: number,
  stageWidth: number,
  stageHeight: number,
): PhotoTransform {
  const s = clamp(finite(scale, minScale), minScale, maxScale);
  const spareX = Math.max(0, (Math.max(0, finite(width, 0)) * s - Math.max(0, finite(stageWidth, 0))) / 2);
  const spareY = Math.max(0, (Math.max(0, finite(height, 0)) * s - Math.max(0, finite(stageHeight, 0))) / 2);
  // `+ 0` turns a negative zero into zero, which reads better in a transform.
  return {
    scale: s,
    x: clamp(finite(x, 0), -spareX, spareX) + 0,
    y: clamp(finite(y, 0), -spareY, spareY) + 0,
  };
}

type Point = { x: number; y: number };
type Geometry = { centre: Point; distance: number };

const tapMs = 250;
const doubleTapMs = 300;
const touchGuardMs = 500;
const moveSlop = 6;
/** A swipe: mostly sideways, over at least this many pixels or this share of the stage's width. */
const swipeMinPx = 48;
const swipeShare = 0.15;
const swipeSlant = 1.5;

/**
 * Adds zoom and pan to a picture inside its stage. With `onSwipe`, a sideways swipe over the photo
 * at its own size asks for the next (1, a swipe to the left) or the previous (-1) photo; a zoomed
 * photo pans instead.
 */
export function installPhotoZoom(
  image: HTMLImageElement,
  stage: HTMLElement,
  onSwipe?: (step: 1 | -1) => void,
): void {
  image.classList.add('photo-zoom');
  image.draggable = false;
  let state: PhotoTransform = { scale: 1, x: 0, y: 0 };
  const pointers = new Map<number, Point>();
  let start: { geometry: Geometry; state: PhotoTransform } = {
    geometry: { centre: { x: 0, y: 0 }, distance: 0 },
    state,
  };
  let pinch = false;
  let moved = false;
  let pressedAt = 0;
  let lastTap = Number.NEGATIVE_INFINITY;
  let lastTouchEnd = Number.NEGATIVE_INFINITY;
  let origin: Point = { x: 0, y: 0 };
  let zoomedAtStart = false;

  const paint = () => {
    state = limitPhotoTransform(
      state.scale,
      state.x,
      state.y,
      image.offsetWidth,
      image.offsetHeight,
      stage.clientWidth,
      stage.clientHeight,
    );
    image.style.transform = `translate(${state.x}px, ${state.y}px) scale(${state.scale})`;
    image.setAttribute('aria-label', `${ui('Фотография')} · ${uiPercent(state.scale)}`);
  };

  const geometry = (): Geometry => {
    const [a, b] = Array.from(pointers.values());
    if (a && b) {
      return {
        centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        distance: Math.hypot(a.x - b.x, a.y - b.y),
      };
    }
    return { centre: a ? { ...a } : { x: 0, y: 0 }, distance: 0 };
  };

  const beginGesture = () => {
    start = { geometry: geometry(), state: { ...state } };
  };

  const stageCentre = (): Point => {
    const rect = stage.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  };

  const toggleAt = (point: Point) => {
    const scale = state.scale > 1 ? 1 : 2.5;
    const centre = stageCentre();
    const dx = point.x - centre.x;
    const dy = point.y - centre.y;
    const ratio = scale / state.scale;
    // The point under the finger stays where it is.
    state = { scale, x: dx - (dx - state.x) * ratio, y: dy - (dy - state.y) * ratio };
    paint();
  };

  image.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    try {
      image.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its moves are simply not seen.
    }
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size > 1) {
      pinch = true;
    } else {
      pinch = false;
      pressedAt = performance.now();
      moved = false;
      origin = { x: event.clientX, y: event.clientY };
      zoomedAtStart = state.scale > 1;
    }
    beginGesture();
  });

  image.addEventListener('pointermove', (event) => {
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const now = geometry();
    const from = start.geometry;
    if (Math.hypot(now.centre.x - from.centre.x, now.centre.y - from.centre.y) > moveSlop) moved = true;
    if (pointers.size >= 2 && from.distance > 0) {
      const scale = clamp((start.state.scale * now.distance) / from.distance, minScale, maxScale);
      const ratio = scale / start.state.scale;
      const centre = stageCentre();
      const dx = from.centre.x - centre.x;
      const dy = from.centre.y - centre.y;
      state = {
        scale,
        x: dx - (dx - start.state.x) * ratio + (now.centre.x - from.centre.x),
        y: dy - (dy - start.state.y) * ratio + (now.centre.y - from.centre.y),
      };
    } else if (pointers.size === 1) {
      state = {
        scale: state.scale,
        x: start.state.x + now.centre.x - from.centre.x,
        y: start.state.y + now.centre.y - from.centre.y,
      };
    }
    paint();
  });

  const end = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId)) return;
    const now = performance.now();
    if (event.pointerType === 'touch') lastTouchEnd = now;
    const tap =
      event.type === 'pointerup' &&
      pointers.size === 1 &&
      !pinch &&
      !moved &&
      now - pressedAt < tapMs &&
      event.pointerType !== 'mouse';
    const dx = event.clientX - origin.x;
    const dy = event.clientY - origin.y;
    const swipe =
      onSwipe !== undefined &&
      event.type === 'pointerup' &&
      pointers.size === 1 &&
      !pinch &&
      !zoomedAtStart &&
      state.scale <= 1 &&
      Math.abs(dx) >= Math.max(swipeMinPx, stage.clientWidth * swipeShare) &&
      Math.abs(dx) > Math.abs(dy) * swipeSlant;
    pointers.delete(event.pointerId);
    if (pointers.size > 0) beginGesture();
    if (swipe) {
      onSwipe(dx < 0 ? 1 : -1);
      return;
    }
    if (!tap) return;
    if (now - lastTap < doubleTapMs) {
      lastTap = Number.NEGATIVE_INFINITY;
      toggleAt({ x: event.clientX, y: event.clientY });
    } else {
      lastTap = now;
    }
  };
  image.addEventListener('pointerup', end);
  image.addEventListener('pointercancel', end);

  image.addEventListener('dblclick', (event) => {
    // A touch double tap may also raise a double click; it was toggled already.
    if (performance.now() - lastTouchEnd <= touchGuardMs) return;
    event.preventDefault();
    toggleAt({ x: event.clientX, y: event.clientY });
  });
  image.addEventListener('dragstart', (event) => event.preventDefault());
  image.addEventListener('load', paint);
  paint();
}
