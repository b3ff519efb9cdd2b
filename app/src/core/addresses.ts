import { segment } from './routes.ts';

/**
 * The addresses of screens that take a parameter, built in one place: each value is encoded
 * into its own segment (an unset value gives an empty one), so a "/" or "#" in a name or a
 * typed text cannot break the address. Fixed addresses ("#!/cart") are written as they are.
 */

const part = (v: unknown) => segment(v === undefined || v === null ? '' : String(v));
const at = (screen: string, ...values: unknown[]) => `#!/${[screen, ...values.map(part)].join('/')}`;
// An address whose last values may be left out (a screen with a shorter path for them).
const upTo = (screen: string, ...values: unknown[]) => at(screen, ...values.filter((v) => v !== undefined));

export const productDetail = (productId: unknown) => at('product_detail', productId);
export const bidList = (productId: unknown) => at('bid_list', productId);
export const search = (text: unknown) => at('search', text);
export const category = (key: unknown) => at('category', key);
/** A category's listings. */
export const product = (categoryId: unknown) => at('product', categoryId);
export const blogDetails = (blogId: unknown) => at('blog_details', blogId);
export const agencies = (memberType: unknown) => at('agencies', memberType);
export const agenciesDetail = (userId: unknown) => at('agencies_detail', userId);
export const allFeatured = (memberType: unknown) => at('all_featured', memberType);
export const allFeatureAds = (vmall: unknown) => at('all_feature_ads', vmall);
export const checkApplications = (id: unknown) => at('check_applicatioms', id);
/** What a listing of the member's received: its orders, its bookings. */
export const checkOrders = (listingId: unknown) => at('check_orders', listingId);
export const checkBookings = (listingId: unknown) => at('check_bookings', listingId);
export const serviceBooking = (id: unknown) => at('service-booking', id);
export const sellerDetail = (userId: unknown) => at('seller_detail', userId);
export const bookingInvoice = (bookingId: unknown) => at('booking_invoice', bookingId);
export const checkQuotations = (id: unknown) => at('check_quotations', id);

/** The card page of an order (`type` "purchase") or an upgrade. */
export const payNow = (type: unknown, orderId?: unknown) => upTo('pay_now', type, orderId);
/** What a payment came to; an order's id when there is one. */
export const paidSuccessfull = (type: unknown, orderId?: unknown) => upTo('paid_successfull', type, orderId);
/** The edit form of a listing of the member's, and the repost form. */
export const updatePost = (listingId: unknown) => at('update_post', listingId);
export const editPost = (listingId: unknown) => at('edit_post', listingId);

// The messaging page is a page of its own (chat.html): these are full loads.
/** A conversation, within the messaging page. */
export const chatRoom = (me: unknown, chatId: unknown) => at('chat', me, chatId);
export const chatWith = (me: unknown, chatId: unknown) => `chat.html${chatRoom(me, chatId)}`;
/** The main page's sign-in, from the messaging page (`root`: where the main page is). */
export const mainSignin = (root: string) => `${root}#!/signin`;
export const chatUser = (userId: unknown) => `chat.html${at('user', userId)}`;
export const sellers = (memberType: unknown) => at('sellers', memberType);
export const editProfile = (userId: unknown) => at('edit_profile', userId);
export const editPromote = (userId: unknown) => at('edit_promote', userId);
export const addEducation = (educationId: unknown) => at('add_education', educationId);
export const addResume = (resumeId: unknown) => at('add_resume', resumeId);
export const addSkill = (skillId: unknown) => at('add_skill', skillId);
export const adupBusiness = (userId: unknown) => at('adup_business', userId);
export const adupStore = (storeId: unknown) => at('adup_store', storeId);
export const shopDetail = (shopId: unknown) => at('shop_detail', shopId);
export const invoice = (orderId: unknown) => at('invoice', orderId);
export const myAds = (listingType: unknown) => at('my_ads', listingType);
