/*
 * Starts the program by calling the startup module's main without awaiting it.
 */
import { main } from './core/startup/main';

void main();
