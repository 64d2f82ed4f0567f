/*
 * Typed signatures for nativeConfig.js: the two functions that return void change the plist or
 * manifest passed in, while withUnique gives back a new list.
 */
import { type AndroidConfig, type InfoPlist } from 'expo/config-plugins';

export function withUnique(
  list: readonly string[] | undefined,
  additions: readonly string[],
): string[];

export function isUrlScheme(value: string): boolean;

export function addIosSchemes(
  plist: InfoPlist,
  options: { querySchemes: readonly string[]; urlTypeName: string; urlScheme: string },
): void;

export function queryPackageOnce(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  name: string,
): void;
