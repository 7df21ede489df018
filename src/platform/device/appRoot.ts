import type { ComponentType } from 'react';

/** The name the native app and the web page start the root under. */
export const APP_KEY = 'main';

/** Hands the root view to the user-interface framework. */
export type RunAppRoot = (root: ComponentType) => void;

/** Registers the app under its key before start-up runs, where the platform asks for it early. */
export type RegisterAppRootHost = () => void;
