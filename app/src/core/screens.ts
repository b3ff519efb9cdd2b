import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

/**
 * The built screens by name, loaded on first use. A screen of the table that is not here yet
 * shows the empty view, as an unknown path does.
 */
export const screens: Record<string, Loader> = {};
