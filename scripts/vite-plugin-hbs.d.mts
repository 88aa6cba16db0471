/*
 * Declares to TypeScript a plugin factory that takes no options.
 */
import type { Plugin } from 'vite';
export default function handlebarsPrecompile(): Plugin;
