// The pages the device and album pages open, by route name with their arguments. The views map
// each name to its page; the states only name them.

export type FrameRoutes = {
  PageAddDeviceType: Record<string, never>;
  ImportPhotoPage: { path: string; landscape: boolean };
  ChangePhotoPage: { firstPath: string; secondPath: string; landscape: boolean };
  PhotoManagementPage: { landscape: boolean };
};

/** Opens a page by name; completes when it closes, with its result. */
export type OpenPage<R> = <K extends keyof R & string>(name: K, args: R[K]) => Promise<unknown>;

/** A box on screen in the page's own coordinates, in logical pixels. */
export type ScreenBox = { left: number; top: number; right: number; bottom: number };
