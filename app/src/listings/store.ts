import { defineStore } from 'pinia';
import type { AdvancedSearch, ListingRecord } from '../../../contracts/listings.ts';
import type { Draft } from './new_listing.ts';

export interface ListingsState {
  /** The listing being posted or edited, kept across the posting steps. */
  post_data: Draft;
  /** The photo of the pending listing, taken when its details step is left forward. */
  post_photo: string;
  /** The advanced search's answer, handed to the result list. */
  search_result: { data?: AdvancedSearch };
  /** The listing shown in the detail screen, for screens reached from it. */
  product_detail: Pick<ListingRecord, 'p_name'>;
}

/** The listings' own state: the draft being posted and the records handed between their screens. */
export const useListings = defineStore('listings', {
  state: (): ListingsState => ({
    post_data: {},
    post_photo: '',
    search_result: {},
    product_detail: { p_name: '' },
  }),
});
