/*
 * Gives TypeScript callers the type of the plugin's factory function.
 */
import type { Plugin } from 'vite';
export default function noMaterialColors(): Plugin;
