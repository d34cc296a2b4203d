// The demo store's accounts, the items they bought and the ads. Data only: server.js turns it into answers,
// media.js makes the files named here.

/**
 * @typedef {object} Item
 * @property {string} itemno
 * @property {string} name
 * @property {string} file        file name under /media/downloads/
 * @property {string} orderid     chosen so that text order and numeric order differ
 * @property {string} price
 * @property {string} shortdesc
 * @property {string} description
 * @property {[string, string]} colors  gradient of the item's pictures
 */

/** @type {Record<string, Item>} */
export const items = {
  morningWalk: {
    itemno: '5001',
    name: 'Morning Walk',
    file: 'Morning Walk.mp3',
    orderid: '99',
    price: '9.99',
    shortdesc: 'A bright stroll in C major.',
    description: 'A cheerful melody over a walking bass, recorded for the first hour of the day.',
    colors: ['#f6d365', '#fda085'],
  },
  rainThunder: {
    itemno: '5002',
    name: 'Rain & Thunder',
    file: 'Rain & Thunder.mp3',
    orderid: '100',
    price: '4.99',
    shortdesc: 'Rain on a tin roof, with "distant" thunder.',
    description: 'Soft rain & rolling thunder <field recording>: put it on & breathe.',
    colors: ['#4b6cb7', '#182848'],
  },
  lighthouse: {
    itemno: '5003',
    name: 'Lighthouse',
    file: 'Lighthouse.mp3',
    orderid: '1002',
    price: '0.99',
    shortdesc: 'Slow arpeggios in A minor.',
    description: 'A slow, turning figure, like a beam sweeping over dark water.',
    colors: ['#0f2027', '#2c5364'],
  },
  eveningChimes: {
    itemno: '5004',
    name: 'Evening Chimes',
    file: 'Evening Chimes.mp3',
    orderid: '9',
    price: '1.99',
    shortdesc: 'Bells at dusk.',
    description: 'Five bells, struck one after another and left to ring.',
    colors: ['#c471f5', '#fa71cd'],
  },
  coastalRoad: {
    itemno: '5005',
    name: 'The Long and Winding Coastal Road Home Through the Valley of Quiet Evening Bells (Extended Remastered Anniversary Edition)',
    file: 'Coastal Road Extended.mp3',
    orderid: '1000',
    price: '12.49',
    shortdesc: 'Half a minute of chords and melody.',
    description: 'The extended edition: a four-chord progression under a long melody, with a gentle fade.',
    colors: ['#11998e', '#38ef7d'],
  },
  tuningNote: {
    itemno: '5006',
    name: 'Tuning Note',
    file: 'Tuning Note.mp3',
    orderid: '10',
    price: '0.49',
    shortdesc: 'A440, four seconds.',
    description: 'A plain A at 440 Hz to tune by.',
    colors: ['#bdc3c7', '#2c3e50'],
  },
  fieldGuide: {
    itemno: '5007',
    name: 'Field Guide Booklet',
    file: 'Field Guide.pdf',
    orderid: '101',
    price: '3.50',
    shortdesc: 'A four-page booklet (PDF).',
    description: 'The companion booklet: track notes, credits and a listening guide.',
    colors: ['#e96443', '#904e95'],
  },
  liveSession: {
    itemno: '5008',
    name: 'Live Session',
    file: 'Live Session.zip',
    orderid: '98',
    price: '7.00',
    shortdesc: 'An archive: the opening track and its liner notes.',
    description: 'Recorded live in the studio. The archive holds "Opening" and the liner notes.',
    colors: ['#ff512f', '#dd2476'],
  },
  brokenTape: {
    itemno: '5009',
    name: 'Broken Tape',
    file: 'Broken Tape.mp3',
    orderid: '97',
    price: '2.99',
    shortdesc: 'Its download fails with a server error.',
    description: 'The store answers 500 for this file until its fault is switched off.',
    colors: ['#636363', '#a2ab58'],
  },
  cutShort: {
    itemno: '5010',
    name: 'Cut Short',
    file: 'Cut Short.mp3',
    orderid: '1001',
    price: '2.99',
    shortdesc: 'Its download breaks off half-way.',
    description: 'The connection is reset after half of the file until its fault is switched off.',
    colors: ['#e53935', '#e35d5b'],
  },
  slowSong: {
    itemno: '5011',
    name: 'Slow Song',
    file: 'Slow Song.mp3',
    orderid: '20',
    price: '2.99',
    shortdesc: 'Its download takes a few seconds.',
    description: 'The file trickles in over about four seconds, so progress can be watched.',
    colors: ['#757f9a', '#4b5671'],
  },
  pianoSketch: {
    itemno: '5012',
    name: 'Piano Sketch',
    file: 'Piano Sketch.mp3',
    orderid: '300',
    price: '1.49',
    shortdesc: 'Plucked notes, eight seconds.',
    description: 'A short sketch of plucked strings.',
    colors: ['#283c86', '#45a247'],
  },
};

/**
 * @typedef {object} Account
 * @property {string} email
 * @property {string} password
 * @property {string} customerid
 * @property {Item[]} items
 */

/** @type {Account[]} */
export const accounts = [
  {
    email: 'demo@vantrel.test',
    password: 'demo1234',
    customerid: '10001',
    items: Object.values(items).filter((item) => item !== items.pianoSketch),
  },
  // Its e-mail and password only survive a round trip when the query is percent-encoded and decoded as such.
  {
    email: 'second+tag@vantrel.test',
    password: 'p&ss=w+rd 100%',
    customerid: '10002',
    items: [items.pianoSketch, { ...items.fieldGuide, orderid: '7' }],
  },
  { email: 'émile@vantrel.test', password: 'café crème', customerid: '10003', items: [items.tuningNote] },
  { email: 'empty@vantrel.test', password: 'demo1234', customerid: '10004', items: [] },
];

/** Files that the store serves with a fault until the fault table is changed. */
export const faultyFiles = {
  serverError: items.brokenTape.file,
  reset: items.cutShort.file,
  slow: items.slowSong.file,
};

/**
 * @typedef {object} Ad
 * @property {string} image  picture name under /images/ads/ (the answer makes it a full address)
 * @property {string} link   a path on this server, or a full address
 * @property {string} height
 * @property {string} title
 * @property {string} subtitle
 * @property {[string, string]} colors
 */

/** The store's technology partner, as the app names it by default, on its page and its ad. */
export const PARTNER_NAME = 'Northwind Apps';

/** The age from which one may register, in the full terms as in the app's summary of them. */
export const MINIMUM_AGE = 18;

/** The width, in px, of the app's column of ads on a phone: the banners are drawn for it and each ad's height. */
export const AD_COLUMN_WIDTH = 374;

/** @type {Ad[]} */
export const ads = [
  {
    image: 'spring-sale.svg',
    link: '/ads/landing/spring-sale.html',
    height: '200px',
    title: 'Spring Sale',
    subtitle: 'Every album 30% off this week',
    colors: ['#ff9966', '#ff5e62'],
  },
  {
    image: 'studio-video.svg',
    link: 'https://www.youtube.com/embed/Vt8sTudio01',
    height: '150px',
    title: 'Watch the studio session',
    subtitle: 'Behind the scenes of Live Session',
    colors: ['#1d2b64', '#f8cdda'],
  },
  {
    image: 'new-releases.svg',
    link: '/store/new-releases.html',
    height: '120px',
    title: 'New releases',
    subtitle: 'Fresh tracks in the store',
    colors: ['#11998e', '#38ef7d'],
  },
  {
    image: 'partner.svg',
    link: '/partner.html',
    height: '100px',
    title: PARTNER_NAME,
    subtitle: 'The technology behind Vantrel',
    colors: ['#373b44', '#4286f4'],
  },
];
