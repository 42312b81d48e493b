/*
 * Gives tests without a DOM an in-memory IndexedDB and longer waits.
 */
import 'fake-indexeddb/auto';
import { boundWaitsGenerously } from './test-kit/wait-bound';

boundWaitsGenerously();
