// Window facts the screens need as they are, unscaled.

export const DeviceUtils = {
  /**
   * The height of the app's window in logical pixels (not scaled): the height of the frame the
   * app draws in, as the scaling from useScale reports it now.
   */
  screenHeight(context: { readonly height: number }): number {
    return context.height;
  },
};
