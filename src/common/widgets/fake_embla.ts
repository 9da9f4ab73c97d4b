type Handler = () => void;

/** A stand-in for the carousel engine in jsdom (which has no layout): scripted selects and settles. */
export class FakeEmbla {
  private handlers = new Map<string, Set<Handler>>();
  index = 0;
  inView: number[] = [0];

  constructor(
    public count: number,
    public loop: boolean,
  ) {}

  on(event: string, h: Handler) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(h);
    return this;
  }
  off(event: string, h: Handler) {
    this.handlers.get(event)?.delete(h);
    return this;
  }
  emit(event: string) {
    for (const h of [...(this.handlers.get(event) ?? [])]) h();
  }
  selectedScrollSnap() {
    return this.index;
  }
  slidesInView() {
    return this.inView;
  }
  /** A finished move: the target is selected, then the motion settles. */
  scrollTo(i: number) {
    this.moveTo(i);
    this.settle();
  }
  scrollNext() {
    const next = this.index + 1;
    this.scrollTo(next >= this.count ? (this.loop ? 0 : this.index) : next);
  }
  /** A swipe in progress: the selection changes before the motion ends. */
  moveTo(i: number) {
    this.inView = [this.index, i];
    this.index = i;
    this.emit('slidesInView');
    this.emit('select');
  }
  settle() {
    this.inView = [this.index];
    this.emit('settle');
  }
}
