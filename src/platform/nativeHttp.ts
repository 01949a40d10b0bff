// Capacitor's HTTP plugin: inside the Android package the API client sends through it rather
// than through the web view's fetch.
import { CapacitorHttp } from '@capacitor/core';

export const nativeHttp = CapacitorHttp;
