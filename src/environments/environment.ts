import { commonEnvironment } from './environment.common';

/** The build-time settings of a release build (see environment.common.ts). */
export const environment = { ...commonEnvironment };
