/*
 * Calls `printFleet` alone, as a side effect of being loaded; exports nothing.
 */
import { printFleet } from './fleet';
printFleet();
