/*
 * Types the Vite plugins that build one edition and the steps they call; several steps take a
 * `read` callback, so the caller decides where sheets come from.
 */
import type { Plugin } from 'vite';

export interface Typeface {
  family: string;
  package: string;
}
export interface Edition {
  folder: string;
  displayName: string;
  typeface: Typeface;
}
export const EDITIONS: readonly Edition[];
export const BRAND_FONTS_ID: string;
export function typefaceFolder(typeface: Typeface): string;
export function brandFontsSheet(typeface: Typeface, read: (file: string) => string): string;
export const NAMED_COLOURS: Readonly<Record<string, string>>;
export const BRAND_SHEET_ID: string;
/**
 * Comments are stripped first; the first declaration wins, even where a later one overrides it in
 * the browser.
 */
export function cssVariable(css: string, name: string): string | null;
export function flattenSheet(path: string, read: (path: string) => string, seen?: Set<string>): string;
export function frameworkColourVariables(brandColour: string): string;
export function brandSheet(folder: string, read: (path: string) => string): string;
export function brandPlaceholders(folder: string, read: (path: string) => string): Record<string, string>;
export function fillPlaceholders(html: string, values: Record<string, string>): string;
export function arrangeForFirstPaint(html: string): string;
/**
 * Deletes the output's whole css folder, so it runs once the bundle is written.
 */
export function keepOnlyBrand(outDir: string, folder: string): void;
export function precompress(outDir: string): string[];
export default function brandEdition(options: { brand: number; compress: boolean }): Plugin[];
/**
 * The brand's own list goes before one found through `sameAs`; either is written under the brand's
 * own key.
 */
export function brandPharmacyList(text: string, brand: number): string;
