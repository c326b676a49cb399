export interface PhysicalSize {
  readonly width: number;
  readonly height: number;
}

export interface DisplayInfo {
  /** The first display's physical size in device pixels, or undefined when the platform has none. */
  physicalSize(): PhysicalSize | undefined;
  /** Device pixels per CSS pixel (1 where the platform does not say). */
  pixelRatio(): number;
}

export class FixedDisplay implements DisplayInfo {
  constructor(
    private readonly size: PhysicalSize | undefined = { width: 1920, height: 1080 },
    private readonly ratio = 1,
  ) {}
  physicalSize(): PhysicalSize | undefined {
    return this.size;
  }
  pixelRatio(): number {
    return this.ratio;
  }
}
