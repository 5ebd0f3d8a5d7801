/** Where the app keeps the person's data: on the Android phone, or in the browser of the web build. */
export type LocalPlace = 'phone' | 'browser';
