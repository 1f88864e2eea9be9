// The words owners use for their trade, beside the names the directory's categories have: "mechanic"
// finds Car Service and Bike Repair. Each word leads to words of category names; a name the directory
// lacks simply finds nothing.

const SAME_AS: Record<string, readonly string[]> = {
  doctor: ["physician", "clinic", "dentist", "paediatrician"],
  dr: ["physician", "clinic"],
  pediatrician: ["paediatrician"],
  child: ["paediatrician", "kids"],
  teeth: ["dental", "dentist"],
  electrical: ["electric", "wiring"],
  wiring: ["wiring", "electric"],
  ac: ["appliance"],
  fridge: ["appliance"],
  mechanic: ["car service", "bike repair"],
  garage: ["car service", "bike repair"],
  motorcycle: ["bike"],
  scooter: ["bike"],
  parlour: ["salon", "beauty"],
  parlor: ["salon", "beauty"],
  beautician: ["salon", "beauty", "makeup"],
  barber: ["salon"],
  vet: ["veterinary", "pet"],
  tuition: ["tutor", "teacher"],
  coaching: ["tutor", "teacher"],
  english: ["spoken english"],
  music: ["music teacher"],
  tiffin: ["caterers", "thali"],
  meals: ["thali", "restaurants", "caterers"],
  food: ["restaurants", "caterers", "cafe", "bakery"],
  cake: ["bakery"],
  sweets: ["bakery"],
  wedding: ["caterers", "decorators", "photographers", "bridal makeup"],
  tent: ["decorators"],
  pipe: ["pipe fitting", "plumbers"],
  tank: ["water tank"],
  leak: ["waterproofing", "plumbers"],
  wood: ["carpenters", "furniture"],
  kitchen: ["modular kitchen"],
  colour: ["painting", "painters"],
  color: ["painting", "painters"],
  workout: ["gym", "fitness"],
  dog: ["pet"],
  cat: ["pet"],
};

/** What a typed word may stand for in category names: the word itself and the names it is used for. */
export function wordsFor(word: string): readonly string[] {
  return [word, ...(SAME_AS[word] ?? [])];
}

function trigrams(word: string): Set<string> {
  const padded = `  ${word} `;
  const out = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i++) out.add(padded.slice(i, i + 3));
  return out;
}

/** How alike two words are by their letter triples (0 to 1): "electrishan" and "electricians" are. */
export function likeness(a: string, b: string): number {
  const [x, y] = [trigrams(a), trigrams(b)];
  let shared = 0;
  for (const t of x) if (y.has(t)) shared++;
  return shared / (x.size + y.size - shared);
}
