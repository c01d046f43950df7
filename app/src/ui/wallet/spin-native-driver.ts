/** Android turns the wheel on the native animation driver, off the JavaScript thread. */
export const USE_NATIVE_DRIVER = true;
