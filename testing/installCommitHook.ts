/*
 * Installs the hook as a side effect of being imported, which has to happen before the renderer
 * loads.
 */
import { installCommitHook } from './commitRecorder';

installCommitHook();
