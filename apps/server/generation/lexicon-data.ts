// The engine's bilingual vocabulary, kept as data. One row per motif:
//   key, drawing, English names and synonyms, Turkish base forms and synonyms, natural hue (| between)
// A drawing is hand:NAME (the engine's own Bézier drawings, kept where they read better as
// tattoo linework than the icon) or an icon name of the Game Icons set. The first English and the
// first Turkish name are the ones the rationale uses. Turkish words are given in their base
// (nominative) form; inflections ("ayıyı", "dalgaların", "yaprağı") are found by the stemmer, and
// irregular forms are listed beside their base. Multi-word names ("paper plane", "eğrelti otu")
// match as phrases, before single words.
export type Hue = 'red' | 'yellow' | 'green' | 'blue' | 'orange' | 'purple' | 'pink' | 'brown';

export const LEXICON_ROWS: string = `
rose|hand:rose|rose,roses,rosebud|gül,goncagül,gonca|red
flower|hand:flower|flower,flowers,blossom,bloom,wildflower,orchid,magnolia,hibiscus|çiçek,orkide,manolya,bahar dalı|pink
daisy|daisy|daisy,chamomile|papatya|yellow
sunflower|sunflower|sunflower|ayçiçeği,ayçiçek,günebakan|yellow
lotus|hand:lotus|lotus,lotus flower,water lily|lotus,lotus çiçeği,nilüfer|pink
poppy|poppy|poppy|gelincik,haşhaş|red
lily|trefoil-lily|lily,fleur de lis|zambak|purple
leaf|hand:leaf|leaf,foliage,sprig,botanical,branch of leaves|yaprak,dal,filiz|green
fern|fern|fern,frond|eğrelti otu,eğrelti,eğreltiotu|green
oak leaf|oak-leaf|oak leaf|meşe yaprağı|green
maple leaf|maple-leaf|maple leaf,maple|akçaağaç yaprağı,akçaağaç,çınar yaprağı|orange
ginkgo|ginkgo-leaf|ginkgo|ginkgo|yellow
monstera|monstera-leaf|monstera|deve tabanı,monstera|green
vine|curling-vines|vine,vines,ivy,creeper|sarmaşık,asma|green
olive|olive|olive,olives|zeytin|green
sprout|sprout|sprout,seedling,shoot|fide,tomurcuk|green
clover|clover|clover,shamrock|yonca,dört yapraklı yonca|green
acorn|acorn|acorn|meşe palamudu,palamut|brown
wheat|wheat|wheat,grain,ear of wheat|buğday,başak|yellow
bamboo|bamboo|bamboo|bambu|green
cactus|cactus|cactus,succulent|kaktüs|green
mushroom|mushroom|mushroom,toadstool|mantar|red
cherry|cherry|cherry,cherries|kiraz,vişne|red
lemon|lemon|lemon|limon|yellow
grapes|grapes|grape,grapes|üzüm|purple
apple|shiny-apple|apple|elma|red
tree|oak|tree,oak,oak tree|ağaç,meşe,çınar|green
pine|pine-tree|pine,pine tree,fir,evergreen,forest|çam,çam ağacı,köknar,orman|green
palm tree|palm-tree|palm tree,palm|palmiye,hurma ağacı|green
bonsai|bonsai-tree|bonsai|bonsai|green
roots|tree-roots|roots,root|kök,kökler|brown
branch|tree-branch|branch,twig,bough|ağaç dalı,çubuk|brown
wolf|wolf-howl|wolf,wolves,howling wolf|kurt,bozkurt|blue
wolf head|wolf-head|wolf head|kurt başı|blue
fox|fox|fox,foxes|tilki|orange
lion|lion|lion,lioness|aslan|yellow
tiger|tiger|tiger,tigress|kaplan|orange
bear|bear-head|bear,bears,grizzly|ayı,boz ayı|brown
polar bear|polar-bear|polar bear|kutup ayısı|blue
elephant|elephant|elephant|fil|blue
horse|horse-head|horse,stallion,mare,pony|at,tay,kısrak,aygır|brown
deer|deer|deer,doe,fawn|geyik,ceylan,karaca,ahu|brown
stag|stag-head|stag,antlers|erkek geyik,boynuz|brown
rabbit|rabbit|rabbit,bunny,hare|tavşan|brown
cat|cat|cat,cats,kitten,kitty|kedi,yavru kedi,pisi|orange
dog|sitting-dog|dog,dogs,puppy,hound|köpek,köpekler,köpeğim,kuçu|brown
bull|charging-bull|bull,ox,taurus|boğa,öküz|red
goat|goat|goat,capricorn|keçi,oğlak|brown
sheep|sheep|sheep,lamb|koyun,kuzu|brown
ram|ram-profile|ram,aries|koç|brown
owl|owl|owl,owls|baykuş|brown
raven|raven|raven,crow,crows,ravens|kuzgun,karga|purple
dove|dove|dove,pigeon|güvercin,kumru|blue
eagle|eagle-emblem|eagle,hawk,falcon|kartal,şahin,doğan,atmaca|brown
hummingbird|hummingbird|hummingbird|sinek kuşu|green
swan|swan|swan,swans|kuğu|blue
flamingo|flamingo|flamingo|flamingo|pink
rooster|rooster|rooster,cockerel|horoz|red
bird|hand:bird|bird,birds,seagull,gull,swallow,sparrow,songbird|kuş,martı,kırlangıç,serçe,kuşlar|blue
dragon|dragon-spiral|dragon,dragons,wyvern|ejderha,ejder|red
snake|snake|snake,serpent,viper|yılan|green
cobra|cobra|cobra|kobra|green
scorpion|scorpion|scorpion,scorpio|akrep|red
spider|hanging-spider|spider,spiders|örümcek|purple
spider web|spider-web|spider web,web,cobweb|örümcek ağı,ağ|purple
bee|bee|bee,bees,honeybee,bumblebee|arı,bal arısı|yellow
butterfly|hand:butterfly|butterfly,butterflies,moth|kelebek,güve|blue
dragonfly|dragonfly|dragonfly|yusufçuk,kız böceği|blue
ladybug|ladybug|ladybug,ladybird|uğur böceği|red
beetle|scarab-beetle|beetle,scarab|böcek,bokböceği,skarabe|green
snail|snail|snail|salyangoz|brown
frog|frog|frog,toad|kurbağa|green
octopus|octopus|octopus,kraken|ahtapot|purple
jellyfish|jellyfish|jellyfish,medusa|denizanası,deniz anası|purple
turtle|sea-turtle|turtle,sea turtle,tortoise|kaplumbağa,deniz kaplumbağası|green
dolphin|dolphin|dolphin,dolphins|yunus,yunus balığı|blue
whale|sperm-whale|whale,whales|balina|blue
whale tail|whale-tail|whale tail,fluke|balina kuyruğu|blue
shark|shark-fin|shark,shark fin|köpekbalığı,köpek balığı|blue
fish|hand:fish|fish,goldfish|balık,japon balığı|orange
seahorse|seahorse|seahorse,sea horse|denizatı,deniz atı|orange
crab|crab|crab,cancer|yengeç|red
shell|nautilus-shell|shell,seashell,nautilus|deniz kabuğu,kabuk,istiridye|orange
fishbone|fishbone|fishbone,fish bone,fish skeleton|kılçık,balık kılçığı|blue
mermaid|mermaid|mermaid,siren|deniz kızı,denizkızı|blue
unicorn|unicorn|unicorn|tek boynuzlu at|purple
pegasus|pegasus|pegasus,winged horse|kanatlı at,pegasus|blue
fairy|fairy|fairy,pixie|peri|pink
angel wings|angel-wings|wings,wing,angel wings,angel|kanat,kanatlar,melek kanadı,melek|blue
anchor|anchor|anchor,anchors|çapa,gemi çapası|blue
ship|sailboat|ship,boat,sailboat,sailing ship,yacht|gemi,tekne,yelkenli,sandal,kayık|brown
ship wheel|ship-wheel|ship wheel,helm,steering wheel|dümen,gemi dümeni|brown
compass|hand:compass|compass,compass rose|pusula,rüzgar gülü|blue
lighthouse|lighthouse|lighthouse|deniz feneri,fener|red
paper plane|paper-plane|paper plane,paper airplane,origami plane|kağıt uçak,kâğıt uçak,kağıttan uçak|blue
airplane|airplane|airplane,aeroplane,plane,aircraft,jet|uçak|blue
hot air balloon|air-balloon|hot air balloon,balloon|balon,sıcak hava balonu|red
kite|kite|kite|uçurtma|red
umbrella|umbrella|umbrella,parasol|şemsiye|red
globe|earth-america|globe,world,earth,planet earth|dünya,yerküre,küre|blue
skull|death-skull|skull,skulls,skeleton|kafatası,kuru kafa,kurukafa,iskelet|brown
crowned skull|crowned-skull|crowned skull|taçlı kafatası|yellow
dagger|plain-dagger|dagger,knife,blade|hançer,bıçak,kama|blue
sword|broadsword|sword,swords,katana|kılıç,kılıçlar|blue
crossed swords|crossed-swords|crossed swords|çapraz kılıç|blue
arrow|bow-arrow|arrow,bow,bow and arrow,archer|ok,yay,okçu,ok ve yay|brown
axe|battle-axe|axe,hatchet|balta|brown
key|key|key,keys|anahtar|yellow
lock|padlock|lock,padlock|kilit,asma kilit|yellow
crown|crown|crown,tiara,king,queen|taç,kral,kraliçe|yellow
hourglass|hourglass|hourglass,sand glass,time|kum saati,zaman|yellow
clock|pocket-watch|clock,watch,pocket watch|saat,cep saati|yellow
candle|candle-flame|candle,candles|mum,mumlar|yellow
flame|flame|flame,flames,fire|alev,ateş,alevler|orange
lantern|lantern-flame|lantern|fener ışığı,kandil,lamba|yellow
feather|feather|feather,feathers,quill|tüy,kuş tüyü,tüyler|blue
quill|quill-ink|quill pen,inkwell|hokka,dolma kalem,kalem|blue
book|open-book|book,books|kitap,kitaplar|brown
guitar|guitar|guitar|gitar|brown
violin|violin|violin,cello,fiddle|keman,çello|brown
music|musical-notes|music,music note,notes,melody|müzik,nota,notalar,melodi|purple
camera|photo-camera|camera|kamera,fotoğraf makinesi|blue
coffee|coffee-cup|coffee,coffee cup,cup|kahve,fincan,kahve fincanı|brown
teapot|teapot|teapot,tea|çaydanlık,çay,demlik|red
cage|bird-cage|cage,birdcage,bird cage|kafes,kuş kafesi|yellow
house|house|house,home,cottage|ev,yuva,kulübe|brown
castle|castle|castle,fortress|kale,şato|brown
bridge|bridge|bridge|köprü|brown
church|church|church,chapel|kilise,şapel|brown
hand|open-palm|hand,palm,hamsa|el,avuç,hamsa,fatma ana eli|yellow
eye|hand:eye|eye,eyes,gaze|göz,gözler,bakış|blue
all seeing eye|all-seeing-eye|all seeing eye,third eye|her şeyi gören göz,üçüncü göz|blue
eye of horus|eye-of-horus|eye of horus,horus|horus'un gözü,horus gözü|blue
heart|hand:heart|heart,hearts,love|kalp,yürek,aşk,sevgi,kalpler|red
anatomical heart|heart-organ|anatomical heart,real heart|anatomik kalp,gerçek kalp|red
lips|lips|lips,kiss,mouth|dudak,öpücük,dudaklar,ağız,ağzı|red
brain|brain|brain,mind|beyin,zihin|pink
diamond|gems|diamond,gem,jewel,crystal|elmas,mücevher,taş,kristal,pırlanta|blue
ring|diamond-ring|ring,wedding ring,engagement ring|yüzük,alyans,nişan yüzüğü|yellow
infinity|infinity|infinity,infinity sign,forever|sonsuzluk,sonsuzluk işareti,sonsuz|purple
yin yang|yin-yang|yin yang,yin and yang,balance|yin yang,denge|purple
ankh|ankh|ankh|ankh|yellow
triquetra|triquetra|triquetra,celtic knot,trinity knot|kelt düğümü,triquetra|green
cross|gothic-cross|cross,crucifix|haç|brown
totem|totem|totem,totem pole|totem|brown
mask|tribal-mask|mask,tribal mask|maske,kabile maskesi|red
samurai|samurai-helmet|samurai,samurai helmet|samuray,samuray miğferi|red
oni|oni|oni,demon,devil|şeytan,iblis,cin|red
moon|hand:moon|moon,crescent,crescent moon,half moon,luna,moonlight,lunar|ay,hilal,yarım ay,ay ışığı,ayışığı,mehtap,dolunay,yeni ay|yellow
sun|hand:sun|sun,sunshine,sunlight,sunrise,sunset,solar,sunbeam|güneş,gün doğumu,gündoğumu,gün batımı,günbatımı,güneş ışığı|yellow
star|hand:star|star,stars,north star,polaris|yıldız,yıldızlar,kutup yıldızı|yellow
sparkles|sparkles|sparkle,sparkles,glitter,twinkle|ışıltı,parıltı,pırıltı|yellow
planet|ringed-planet|planet,saturn,jupiter|gezegen,satürn,jüpiter|purple
galaxy|galaxy|galaxy,milky way,universe,cosmos,space|galaksi,samanyolu,evren,kozmos,uzay|purple
comet|comet-spark|comet,shooting star,meteor|kuyruklu yıldız,kayan yıldız,meteor|blue
night sky|night-sky|night sky,night|gece gökyüzü,gece|blue
cloud|fluffy-cloud|cloud,clouds,sky|bulut,bulutlar,gökyüzü,gök|blue
lightning|lightning-branches|lightning,thunder,bolt,storm|şimşek,yıldırım,fırtına,gök gürültüsü|yellow
rain|heavy-rain|rain,rainfall|yağmur|blue
raindrop|water-drop|raindrop,drop,droplet,tear,teardrop|damla,yağmur damlası,gözyaşı,göz yaşı|blue
snowflake|snowflake-2|snowflake,snow,winter|kar tanesi,kar,kış|blue
tornado|tornado|tornado,whirlwind,wind|kasırga,hortum,rüzgar,rüzgâr|blue
volcano|volcano|volcano|yanardağ,volkan|red
mountain|hand:mountain|mountain,mountains,peak,peaks,hill,hills,summit,range|dağ,dağlar,zirve,tepe,sıradağ,sıradağlar,doruk|blue
wave|hand:wave|wave,waves,sea,ocean,water,tide,surf,coast,shore,seaside,beach,river,lake|dalga,dalgalar,deniz,okyanus,su,gelgit,sahil,kıyı,plaj,nehir,ırmak,göl,sörf|blue
big wave|big-wave|big wave,great wave,breaking wave,tsunami|büyük dalga,dev dalga,tsunami|blue
spiral|spiral-shell|spiral,swirl,snail shell|spiral,sarmal,girdap|purple
phoenix|hand:phoenix|phoenix,firebird|anka kuşu,anka,zümrüdüanka,simurg|orange
map|treasure-map|map,treasure map,world map|harita,hazine haritası,dünya haritası|brown
dreamcatcher|dream-catcher|dreamcatcher,dream catcher|düş kapanı,rüya kapanı|purple
semicolon|hand:semicolon|semicolon,semi colon|noktalı virgül|blue
heartbeat|hand:heartbeat|heartbeat,heartbeat line,pulse,ekg,ecg,lifeline|kalp atışı,nabız,kalp ritmi,ekg|red
constellation|hand:constellation|constellation,constellations,star map|takımyıldız,takım yıldızı,takımyıldızı|yellow
evil eye|hand:evileye|evil eye,nazar bead|nazar boncuğu,nazar,göz boncuğu|blue
tulip|hand:tulip|tulip,tulips|lale,laleler|red
carnation|hand:carnation|carnation,carnations|karanfil,karanfiller|red
rumi|hand:rumi|rumi,arabesque leaf|rumi,rumî motif|blue
hatayi|hand:hatayi|hatayi,palmette|hatayi,hatai|blue
cintemani|hand:cintemani|cintemani,chintamani|çintemani,çintamani|blue
seljuk star|hand:seljukstar|seljuk star,eight pointed star,octagram|selçuklu yıldızı,sekiz köşeli yıldız|blue
olive branch|hand:leaf|olive branch,olive twig|zeytin dalı|green
laurel|laurels|laurel,laurel wreath,wreath|defne,defne çelengi,çelenk|green
paw|paw-print|paw,paw print,pawprint,paws|pati,pati izi,patiler|brown
horseshoe|horseshoe|horseshoe|nal,at nalı|brown
pomegranate|hand:pomegranate|pomegranate|nar|red
cypress|pine-tree|cypress|servi,selvi,servi ağacı|green
birth flower|hand:flower|birth flower|doğum çiçeği|pink
aries sign|aries|aries sign|koç burcu|red
taurus sign|taurus|taurus sign|boğa burcu|green
gemini|gemini|gemini,gemini sign|ikizler,ikizler burcu|yellow
cancer sign|cancer|cancer sign|yengeç burcu|blue
leo|leo|leo,leo sign|aslan burcu|orange
virgo|virgo|virgo,virgo sign|başak burcu|green
libra|libra|libra,libra sign|terazi,terazi burcu|pink
scorpio sign|scorpio|scorpio sign|akrep burcu|red
sagittarius|sagittarius|sagittarius,sagittarius sign|yay burcu|purple
capricorn sign|capricorn|capricorn sign|oğlak burcu|brown
aquarius|aquarius|aquarius,aquarius sign|kova,kova burcu|blue
pisces|pisces|pisces,pisces sign|balık burcu|blue
swallow|swallow|swallow bird,barn swallow|kırlangıç kuşu|blue
koi|hand:koi|koi,koi fish,carp|koi,koi balığı,sazan|orange
fox head|fox-head|fox head|tilki başı|orange
deer head|deer-head|deer head|geyik başı|brown
peony|hand:flower|peony,peonies|şakayık|pink
cherry blossom|hand:flower|cherry blossom,sakura|kiraz çiçeği,sakura|pink
lavender|hand:branchflower|lavender|lavanta|purple
wildflower|hand:branchflower|wildflower,wildflowers,forget me not|kır çiçeği,kır çiçekleri,unutma beni|purple
abstract|hand:abstract|abstract,shape,shapes,pattern|soyut,şekil,desen|purple
`;

/** Hues given, in turn, to motifs that have no natural one. */
export const DEFAULT_HUES: Hue[] = ['red', 'blue', 'green', 'yellow'];

/**
 * What a concept is, for laying it out: `repeatable` small things may be drawn as copies (stars,
 * birds, petals); `sky` things stand above or behind a landscape, `ground` things below;
 * a `container` has an interior another motif can sit in; a `wrapper` can coil round another;
 * `holds:KEY` names an accent the drawing already contains (the howling wolf's moon);
 * `sacred` marks a religious or political symbol, drawn only when asked for.
 */
export const CONCEPT_TRAITS: string = `
star|repeatable,sky
sparkles|repeatable,sky
bird|repeatable,sky
swallow|repeatable,sky
dove|sky
butterfly|repeatable
bee|repeatable
dragonfly|repeatable
heart|container
raindrop|repeatable
snowflake|repeatable
leaf|repeatable
flower|repeatable
daisy|repeatable
cherry blossom|repeatable
rose|repeatable
tulip|repeatable
carnation|repeatable
paw|repeatable
feather|repeatable
moon|sky
sun|sky
cloud|sky
comet|sky
planet|sky
constellation|sky
lightning|sky
night sky|sky
galaxy|sky
mountain|ground
wave|ground
big wave|ground
volcano|ground
compass|container
cage|container
globe|container
dreamcatcher|container
lantern|container
ring|container
laurel|container
snake|wrapper
cobra|wrapper
vine|wrapper
dragon|wrapper
flame|ground
wolf|holds:moon
cross|sacred
church|sacred
ankh|sacred
eye of horus|sacred
`;

/**
 * Turkish words whose final consonant softens before a vowel ("yaprak" -> "yaprağı"); a stem
 * is read back through the softening only for these, so "adı" is never "at".
 */
export const SOFTENING_WORDS: string = `
çiçek şakayık ayçiçek gelincik zambak yaprak akçaağaç sarmaşık tomurcuk başak ağaç çubuk bozkurt kurt kısrak geyik köpek oğlak
kırlangıç akrep örümcek kelebek yusufçuk böcek balık yengeç kabuk kılçık kanat melek kayık uçak bıçak kılıç kitap çaydanlık demlik
avuç yürek dudak öpücük yüzük sonsuzluk şimşek doruk ırmak girdap kalp renk palamut kilit müzik mehtap
`;
