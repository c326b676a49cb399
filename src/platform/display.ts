export interface PhysicalSize {
  readonly width: number;
  readonly height: number;
}

/** The first display's physical size in device pixels, or undefined when the platform has none. */
export interface DisplayInfo {
  physicalSize(): PhysicalSize | undefined;
}

export class FixedDisplay implements DisplayInfo {
  constructor(private readonly size: PhysicalSize | undefined = { width: 1920, height: 1080 }) {}
  physicalSize(): PhysicalSize | undefined {
    return this.size;
  }
}
