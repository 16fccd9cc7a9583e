// The engine's bilingual vocabulary, kept as data. One row per motif:
//   key, drawing, English names and synonyms, Turkish base forms and synonyms, natural hue (| between)
// A drawing is hand:NAME (the engine's own Bézier drawings, kept where they read better as
// tattoo linework than the icon) or an icon name of the Game Icons set. The first English and the
// first Turkish name are the ones the rationale uses. Turkish words are given in their base
// (nominative) form; inflections ("ayıyı", "dalgaların", "yaprağı") are found by the stemmer, and
// irregular forms are listed beside their base. Multi-word names ("paper plane", "eğrelti otu")
// match as phrases, before single words.
export type Hue = 'red' | 'yellow' | 'green' | 'blue' | 'orange' | 'purple' | 'pink' | 'brown';

/**
 * Every row needs all four bars, and commas split names, so neither character can appear inside a
 * name. The key is an identifier, not necessarily a matching word: key crystal lists "crystals"
 * and "quartz", while the word "crystal" belongs to diamond. CONCEPT_TRAITS and STYLE_ICONS below
 * refer to these keys, also inside holds:moon, so a renamed key must change there too. Rows may
 * share a drawing: leaf and olive branch both use hand:leaf but keep their own names. The literal
 * opens and closes with a newline, so splitting it by line yields an empty first and last entry.
 */
export const LEXICON_ROWS: string = `
rose|hand:rose|rose,roses,rosebud|gül,goncagül,gonca|red
flower|hand:flower|flower,flowers,blossom,bloom,orchid,magnolia,hibiscus|çiçek,orkide,manolya,bahar dalı|pink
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
camel|camel|camel|deve|brown
gorilla|gorilla|gorilla,ape|goril|brown
monkey|monkey|monkey,chimp|maymun|brown
panda|panda|panda|panda|brown
koala|koala|koala|koala|brown
kangaroo|kangaroo|kangaroo|kanguru|brown
hedgehog|hedgehog|hedgehog|kirpi|brown
squirrel|squirrel|squirrel|sincap|orange
mouse|mouse|mouse,mice|fare|brown
rat|rat|rat|sıçan|brown
bat|bat|bat,bats|yarasa|purple
boar|boar|boar,wild boar|yaban domuzu|brown
pig|pig|pig,piglet|domuz|pink
cow|cow|cow,cattle|inek|brown
duck|duck|duck,duckling|ördek|yellow
chicken|chicken|chicken,hen|tavuk|red
penguin|penguin|penguin|penguen|blue
parrot|parrot-head|parrot|papağan|green
vulture|vulture|vulture|akbaba|brown
toucan|toucan|toucan|tukan|orange
lizard|lizard-tongue|lizard,gecko|kertenkele|green
chameleon|chameleon-glyph|chameleon|bukalemun|green
dinosaur|dinosaur-rex|dinosaur,t rex,trex|dinozor|green
turtle shell|turtle-shell|turtle shell|kaplumbağa kabuğu|green
shrimp|shrimp|shrimp,prawn|karides|orange
squid|squid|squid|kalamar|purple
coral|coral|coral,reef|mercan|pink
manta ray|manta-ray|manta ray,stingray|vatoz,manta|blue
anglerfish|angler-fish|anglerfish|fener balığı|blue
piranha|piranha|piranha|pirana|red
ant|ant|ant,ants|karınca|brown
caterpillar|caterpillar|caterpillar|tırtıl|green
fly|fly|housefly|sinek|brown
worm|earth-worm|worm,earthworm|solucan|pink
cricket|cricket|cricket,grasshopper|çekirge,cırcır böceği|green
griffin|griffin-symbol|griffin,gryphon|grifon|yellow
kraken|giant-squid|giant squid|dev mürekkep balığı|purple
hydra|hydra|hydra|hidra|green
minotaur|minotaur|minotaur|minotor|brown
centaur|centaur|centaur|sentor|brown
medusa|medusa-head|gorgon|medusa başı,gorgon|green
ghost|ghost|ghost,spirit|hayalet,ruh|blue
vampire|vampire-dracula|vampire,dracula|vampir|red
witch|witch-face|witch|cadı|purple
wizard|wizard-face|wizard|büyücü|purple
viking|viking-helmet|viking,viking helmet|viking,viking miğferi|blue
spartan|spartan-helmet|spartan,spartan helmet,greek helmet|spartalı,sparta miğferi|red
pirate|pirate-flag|pirate,jolly roger,pirate flag|korsan,korsan bayrağı|brown
ninja|ninja-head|ninja|ninja|blue
astronaut|astronaut-helmet|astronaut,spaceman|astronot|blue
rocket|rocket|rocket,spaceship|roket,uzay gemisi|red
ufo|ufo|ufo,flying saucer|ufo,uçan daire|green
robot|robot-golem|robot|robot|blue
alien|alien-stare|alien|uzaylı|green
atom|atom|atom,science|atom,bilim|blue
dna|dna1|dna,double helix|dna,çift sarmal|blue
microscope|microscope|microscope|mikroskop|blue
telescope|telescope|telescope|teleskop|brown
hourglass sand|sands-of-time|sands of time|zamanın kumları|yellow
sundial|sundial|sundial|güneş saati|yellow
calendar|calendar|calendar|takvim|blue
candlestick|candlestick-phone|candlestick phone|eski telefon|brown
telephone|rotary-phone|telephone,phone,rotary phone|telefon|red
radio|radio-tower|radio tower|radyo kulesi|blue
television|tv|television,tv|televizyon|blue
pen|fountain-pen|pen,fountain pen|dolmakalem|blue
pencil|pencil|pencil|kurşun kalem|yellow
brush|paint-brush|brush,paintbrush|fırça,boya fırçası|brown
palette|palette|palette,painter|palet,ressam|brown
scissors|scissors|scissors|makas|blue
needle|sewing-needle|needle,sewing needle|iğne,dikiş iğnesi|blue
thread|sewing-string|thread,yarn|iplik|red
button|button-finger|button|düğme|blue
glasses|spectacles|glasses,spectacles|gözlük|brown
hat|top-hat|hat,top hat|şapka,silindir şapka|brown
boot|boots|boot,boots|çizme,bot|brown
shoe|converse-shoe|sneaker,shoe|ayakkabı,spor ayakkabı|red
dress|dress|dress|elbise|pink
lipstick|lipstick|lipstick|ruj|red
perfume|delicate-perfume|perfume|parfüm|pink
comb|comb|comb|tarak|brown
necklace|necklace|necklace|kolye|yellow
earring|earrings|earring,earrings|küpe|yellow
pearl|pearl-necklace|pearl,pearls|inci|blue
crystal|crystal-growth|crystals,quartz|kristaller,kuvars|purple
gold coin|gold-bar|gold bar|altın külçe|yellow
coin|two-coins|coin,coins,money|madeni para,bozuk para|yellow
dice|dice-six-faces-six|dice,die|zar|red
cards|card-ace-spades|playing card,ace of spades,card|iskambil,maça ası,kart|red
chess|chess-knight|chess,chess knight|satranç,satranç atı|brown
chess king|chess-king|chess king|satranç şahı|brown
chess queen|chess-queen|chess queen|satranç veziri|brown
joker|jester-hat|jester,joker,jester hat|soytarı,joker|purple
clown|clown|clown|palyaço|red
puzzle|puzzle|puzzle,jigsaw|yapboz,puzzle|blue
gift|present|gift,present|hediye|red
cake|cake-slice|cake|pasta,kek|pink
ice cream|ice-cream-cone|ice cream|dondurma|pink
donut|donut|donut,doughnut|donut,halka tatlı|pink
pizza|pizza-slice|pizza|pizza|orange
burger|hamburger|burger,hamburger|hamburger|brown
wine|wine-glass|wine,wine glass|şarap,kadeh|red
beer|beer-stein|beer|bira|yellow
cocktail|martini|cocktail,martini|kokteyl|blue
bottle|square-bottle|bottle|şişe|green
potion|potion-ball|potion|iksir|purple
cauldron|cauldron|cauldron|kazan|green
broom|magic-broom|broom,broomstick|süpürge|brown
wand|fairy-wand|wand,magic wand|asa,sihirli değnek|purple
crystal ball|crystal-ball|crystal ball|kristal küre|purple
tarot|tarot-18-the-moon|tarot,tarot card|tarot,tarot kartı|purple
pentacle|pentacle|pentacle|pentakl|purple
runes|rune-stone|rune,runes,rune stone|rün,rün taşı|blue
valknut|triple-yin|triple spiral,triskele|üçlü sarmal,triskel|green
ouroboros|ouroboros|ouroboros|uroboros,kuyruğunu yiyen yılan|green
yggdrasil|tree-growth|tree of life,yggdrasil|hayat ağacı,yaşam ağacı|green
thor hammer|thor-hammer|thor hammer,mjolnir|thor çekici,mjölnir|blue
trident|trident|trident|üç dişli mızrak,trident|blue
spear|spear-hook|spear|mızrak|brown
shield|shield|shield|kalkan|blue
helmet|visored-helm|helmet|miğfer,kask|blue
bow|high-shot|bow shot|yay atışı|brown
crossbow|crossbow|crossbow|arbalet|brown
gun|revolver|gun,revolver,pistol|tabanca,silah,revolver|blue
bullet|bullets|bullet,bullets|mermi|yellow
bomb|unlit-bomb|bomb|bomba|blue
grenade|grenade|grenade|el bombası|green
rope|rope-coil|rope|halat,ip bobini|brown
knot|knot|knot|düğüm|brown
hook|hook|hook,fishing hook|kanca,olta iğnesi|blue
fishing rod|fishing-pole|fishing rod,fishing|olta,balıkçılık|brown
lantern light|lantern-flame|oil lamp|gaz lambası|yellow
lamp|desk-lamp|lamp,desk lamp|masa lambası|yellow
lightbulb|light-bulb|lightbulb,light bulb,bulb|ampul|yellow
magnet|magnet|magnet|mıknatıs|red
gear|gears|gear,gears,cog|dişli,çark|blue
wrench|wrench|wrench,spanner|anahtar alet,İngiliz anahtarı|blue
hammer|claw-hammer|hammer|çekiç|brown
anvil|anvil|anvil|örs|blue
saw|hand-saw|saw|testere|blue
shovel|spade|shovel,spade|kürek|brown
pickaxe|war-pick|pickaxe|kazma|brown
car|car-wheel|car wheel,wheel|tekerlek,araba tekerleği|blue
train|steam-locomotive|train,locomotive,steam train|tren,lokomotif|brown
bus|bus|bus|otobüs|yellow
submarine|submarine|submarine|denizaltı|yellow
helicopter|helicopter|helicopter|helikopter|blue
parachute|parachute|parachute|paraşüt|red
tent|camping-tent|tent,camping|çadır,kamp|green
campfire|campfire|campfire,bonfire|kamp ateşi|orange
backpack|backpack|backpack|sırt çantası|brown
suitcase|suitcase|suitcase,luggage|bavul,valiz|brown
passport|passport|passport|pasaport|blue
windmill|windmill|windmill|yel değirmeni|brown
tower|stone-tower|tower|kule|brown
temple|greek-temple|temple,greek temple|tapınak|brown
pagoda|pagoda|pagoda|pagoda|red
igloo|igloo|igloo|iglo|blue
city|modern-city|city,skyline|şehir,şehir silueti|blue
bridge arch|stone-bridge|stone bridge|taş köprü|brown
fountain|fountain|fountain|çeşme,fıskiye|blue
door|door|door|kapı|brown
window|window|window|pencere|blue
ladder|ladder|ladder|merdiven|brown
stairs|stairs|stairs,staircase|basamak|brown
chair|wooden-chair|chair|sandalye|brown
bed|bed|bed|yatak|blue
bathtub|bathtub|bathtub|küvet|blue
flowerpot|flower-pot|flowerpot,potted plant|saksı,saksı çiçeği|green
vase|amphora|vase,amphora|vazo,amfora|brown
basket|basket|basket|sepet|brown
spoon|spoon|spoon|kaşık|blue
knife fork|knife-fork|fork,knife and fork|çatal,çatal bıçak|blue
bread|bread|bread|ekmek|brown
cheese|cheese-wedge|cheese|peynir|yellow
egg|egg-clutch|egg,eggs|yumurta|yellow
honey|honeypot|honey,honey pot|bal,bal kavanozu|yellow
honeycomb|honeycomb|honeycomb|petek,bal peteği|yellow
banana|banana|banana|muz|yellow
pear|pear|pear|armut|green
peach|peach|peach|şeftali|orange
strawberry|strawberry|strawberry|çilek|red
watermelon|watermelon|watermelon|karpuz|red
pineapple|pineapple|pineapple|ananas|yellow
coconut|coconuts|coconut|hindistan cevizi|brown
carrot|carrot|carrot|havuç|orange
corn|corn|corn,maize|mısır|yellow
pumpkin|pumpkin|pumpkin|balkabağı,kabak|orange
chili|chili-pepper|chili,chili pepper,pepper|biber,acı biber|red
garlic|garlic|garlic|sarımsak|brown
tomato|tomato|tomato|domates|red
avocado|avocado|avocado|avokado|green
coffee bean|coffee-beans|coffee beans,coffee bean|kahve çekirdeği|brown
cotton|cotton-flower|cotton|pamuk|blue
dandelion|dandelion-flower|dandelion|karahindiba|yellow
flower bouquet|flowers|bouquet,flowers bouquet|buket,çiçek buketi|pink
rose bush|rose|rose stem|gül dalı|red
leaf swirl|leaf-swirl|swirling leaf|kıvrık yaprak|green
moss|plant-roots|plant roots|bitki kökü|brown
palm leaf|palm|palm leaf|palmiye yaprağı|green
tree stump|stump-regrowth|stump,tree stump|kütük,ağaç kütüğü|brown
forest trees|forest|woods|koru|green
desert|desert|desert,dunes|çöl,kum tepeleri|yellow
island|island|island|ada|green
river stream|river|stream|dere,akarsu|blue
waterfall|waterfall|waterfall|şelale|blue
iceberg|iceberg|iceberg|buzdağı|blue
rainbow|rainbow-star|rainbow|gökkuşağı|purple
sunrise|sunrise|dawn,daybreak|şafak|orange
eclipse|eclipse|eclipse,solar eclipse|tutulma,güneş tutulması|yellow
full moon|moon|full moon|tam ay|yellow
moon phases|moon-orbit|moon phases,lunar phases|ayın evreleri|yellow
earth|earth-africa-europe|earth globe|dünya küresi|blue
wind|wind-slap|breeze|esinti,meltem|blue
snowman|snowman|snowman|kardan adam|blue
fire flower|fire-flower|fire flower|ateş çiçeği|orange
torch|torch|torch|meşale|orange
star shooting|falling-star|falling star|düşen yıldız|yellow
sun face|sun-priest|sun face|güneş yüzü|yellow
third eye|third-eye|third eye chakra|üçüncü göz çakrası|purple
chakra|meditation|meditation,chakra,yoga|meditasyon,çakra,yoga|purple
lotus position|lotus|lotus pose|lotus pozu|pink
handshake|shaking-hands|handshake,friendship|tokalaşma,el sıkışma,dostluk|brown
fist|fist|fist,raised fist|yumruk|brown
peace sign|peace-dove|peace|barış|blue
footprint|footprint|footprint,footprints|ayak izi|brown
baby|baby-face|baby|bebek|pink
family|family-house|family home|aile evi|brown
couple|lovers|lovers|aşıklar,sevgililer|red
woman|woman-elf-face|lady|kadın|pink
man|beard|beard|sakal|brown
mustache|mustache|mustache,moustache|bıyık|brown
tear|drop|tear drop|gözyaşı damlası|blue
skeleton hand|skeletal-hand|skeleton hand,bone hand|iskelet eli|brown
bone|bone-knife|bone|kemik|brown
heart lock|heart-key|heart lock,love lock|kalp kilidi|red
broken heart|broken-heart|broken heart|kırık kalp|red
winged heart|winged-sword|winged sword|kanatlı kılıç|blue
crown heart|crowned-heart|crowned heart|taçlı kalp|red
arrow heart|arrow-cluster|arrows|oklar|brown
cupid|cupidon-arrow|cupid,cupid arrow|aşk oku,kupid|red
ring wedding|ring|wedding band|nikah yüzüğü|yellow
bell|ringing-bell|bell|çan,zil|yellow
whistle|whistle|whistle|düdük|blue
trumpet|trumpet|trumpet|trompet|yellow
drum|drum|drum|davul|red
piano|piano-keys|piano|piyano|brown
saxophone|saxophone|saxophone|saksafon|yellow
harp|harp|harp|arp|yellow
flute|flute|flute|flüt,ney|brown
microphone|microphone|microphone|mikrofon|blue
headphones|headphones|headphones|kulaklık|blue
vinyl|compact-disc|record,vinyl,cd|plak,cd|blue
film|film-strip|film,film strip,cinema|film,sinema|blue
theater mask|drama-masks|theater masks,drama masks|tiyatro maskesi|purple
football|soccer-ball|football,soccer,soccer ball|futbol,futbol topu|blue
basketball|basketball-ball|basketball|basketbol|orange
tennis|tennis-racket|tennis|tenis|green
boxing|boxing-glove|boxing,boxing glove|boks,boks eldiveni|red
skateboard|skateboard|skateboard|kaykay|red
ski|ski-boot|ski,skiing|kayak,kayak botu|blue
mountain climbing|mountain-climbing|climbing|tırmanış,dağcılık|brown
running|running-shoe|running shoe,running|koşu,koşu ayakkabısı|red
trophy|trophy|trophy,cup trophy|kupa,ödül|yellow
medal|medal|medal|madalya|yellow
flag|flying-flag|flag|bayrak|red
map pin|position-marker|map pin,location|konum,konum işareti|red
road|road|road,path|yol,patika|brown
abacus|abacus|abacus|abaküs|brown
graduation|graduate-cap|graduation cap,graduation|mezuniyet kepi,mezuniyet|blue
scroll paper|scroll-unfurled|scroll,parchment|parşömen,tomar|brown
letter|envelope|envelope|mektup,zarf|blue
stamp|stamper|stamp|mühür,pul|red
heron bird|heron|heron bird,egret|ak balıkçıl|blue
paper crane|paper-crane|paper crane,origami crane|kağıt turna,origami turna|red
shoebill|shoebill-stork|shoebill|pabuç gagalı leylek|blue
sphinx egypt|egyptian-sphinx|egyptian sphinx|mısır sfenksi|yellow
mounted knight|mounted-knight|mounted knight|atlı şövalye|blue
knight helm|black-knight-helm|knight helm,black knight|kara şövalye|blue
pyramids egypt|egyptian-pyramids|egyptian pyramids|mısır piramitleri|yellow
great pyramid|great-pyramid|great pyramid|büyük piramit|yellow
mayan pyramid|mayan-pyramid|mayan pyramid|maya piramidi|green
chained heart|chained-heart|chained heart|zincirli kalp|red
broken chain|breaking-chain|broken chain,freedom chain|kırık zincir,özgürlük|blue
crossed chains|crossed-chains|crossed chains|çapraz zincir|blue
wishing well|well|wishing well|dilek kuyusu|brown
surfboard|surf-board|surf board|sörf tahtası kısa|blue
surfer|wave-surfer|surfer,wave surfer|sörfçü|blue
mirror magic|mirror-mirror|magic mirror|sihirli ayna|purple
flying fox|flying-fox|flying fox,fruit bat|uçan tilki|brown
fox tail|fox-tail|fox tail|tilki kuyruğu|orange
deer track|deer-track|deer track,hoof print|geyik izi|brown
elephant head|elephant-head|elephant head|fil başı|blue
beaver|beaver|beaver|kunduz|brown
walrus|walrus-head|walrus|mors|brown
seal|juggling-seal|seal|fok|blue
falling leaf|falling-leaf|falling leaf,autumn leaf|düşen yaprak,sonbahar yaprağı|orange
linden leaf|linden-leaf|linden,linden leaf|ıhlamur,ıhlamur yaprağı|green
chestnut leaf|chestnut-leaf|chestnut,chestnut leaf|kestane,kestane yaprağı|brown
curled leaf|curled-leaf|curled leaf|kıvrılmış yaprak|green
leaf skeleton|leaf-skeleton|leaf skeleton|yaprak iskeleti|green
birch|birch-trees|birch,birch trees|huş,huş ağacı|green
fruit tree|fruit-tree|fruit tree|meyve ağacı|green
family tree|family-tree|family tree|soy ağacı|green
mushrooms|mushrooms-cluster|mushroom cluster|mantar kümesi|red
sun cloud|sun-cloud|sun and cloud|güneş ve bulut|yellow
aztec sun|aztec-calendar-sun|aztec sun,aztec calendar|aztek güneşi,aztek takvimi|yellow
heraldic sun|heraldic-sun|heraldic sun|hanedan güneşi|yellow
moon bats|moon-bats|moon with bats|yarasalı ay|purple
crown of thorns|crown-of-thorns|crown of thorns|dikenli taç|brown
laurel crown|laurel-crown|laurel crown|defne tacı|green
bleeding heart|bleeding-heart|bleeding heart|kanayan kalp|red
two feathers|two-feathers|two feathers,feather pair|iki tüy|blue
feather necklace|feather-necklace|feather necklace|tüy kolye|blue
candle holder|candle-holder|candle holder,candelabra|şamdan|yellow
cuckoo clock|cuckoo-clock|cuckoo clock|guguklu saat|brown
clock tower|clock-tower|clock tower|saat kulesi|brown
book pile|book-pile|stack of books,book pile|kitap yığını|brown
musical score|musical-score|musical score,sheet music|nota kağıdı,partisyon|purple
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
all seeing eye|sacred
pentacle|sacred
crown of thorns|sacred
thor hammer|sacred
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

/**
 * The icons a concept prefers per look, where the other sets have one: a true line icon for fine
 * line (Phosphor, light weight) and a full-colour drawing for colour looks (OpenMoji).
 *   key|line icon|colour icon
 */
export const STYLE_ICONS: string = `
rose||openmoji:rose
flower|ph:flower-light|openmoji:white-flower
sunflower||openmoji:sunflower
lotus|ph:flower-lotus-light|openmoji:lotus
poppy||openmoji:poppy
leaf|ph:leaf-light|openmoji:leaf-fluttering-in-wind
maple leaf||openmoji:maple-leaf
olive||openmoji:olive
clover|ph:clover-light|openmoji:four-leaf-clover
acorn|ph:acorn-light|
cactus|ph:cactus-light|openmoji:cactus
mushroom||openmoji:mushroom
cherry||openmoji:cherries
lemon||openmoji:lemon
grapes||openmoji:grapes
apple||openmoji:apple
tree|ph:tree-light|openmoji:deciduous-tree
pine|ph:tree-evergreen-light|openmoji:evergreen-tree
palm tree|ph:tree-palm-light|openmoji:palm-tree
wolf||openmoji:wolf
fox||openmoji:fox
lion||openmoji:lion
tiger||openmoji:tiger
bear||openmoji:bear
polar bear||openmoji:polar-bear
elephant||openmoji:elephant
horse|ph:horse-light|openmoji:horse
deer||openmoji:deer
rabbit|ph:rabbit-light|openmoji:rabbit
cat|ph:cat-light|openmoji:cat
dog|ph:dog-light|openmoji:dog
goat||openmoji:goat
ram||openmoji:ram
owl||openmoji:owl
dove||openmoji:dove
eagle||openmoji:eagle
swan||openmoji:swan
flamingo||openmoji:flamingo
rooster||openmoji:rooster
bird|ph:bird-light|openmoji:bird
dragon||openmoji:dragon
snake||openmoji:snake
scorpion||openmoji:scorpion
spider||openmoji:spider
spider web||openmoji:spider-web
bee||openmoji:honeybee
butterfly|ph:butterfly-light|openmoji:butterfly
beetle||openmoji:beetle
snail||openmoji:snail
frog||openmoji:frog
octopus||openmoji:octopus
jellyfish||openmoji:jellyfish
turtle||openmoji:turtle
dolphin||openmoji:dolphin
whale||openmoji:spouting-whale
shark||openmoji:shark
fish|ph:fish-simple-light|openmoji:fish
crab||openmoji:crab
shell||openmoji:spiral-shell
mermaid||openmoji:mermaid
unicorn||openmoji:unicorn
fairy||openmoji:fairy
anchor|ph:anchor-light|openmoji:anchor
ship||openmoji:ship
compass|ph:compass-rose-light|openmoji:compass
lighthouse|ph:lighthouse-light|openmoji:lighthouse
paper plane|ph:paper-plane-light|
airplane|ph:airplane-light|openmoji:airplane
kite||openmoji:kite
umbrella|ph:umbrella-light|openmoji:umbrella
globe|ph:globe-hemisphere-west-light|openmoji:globe-showing-europe-africa
skull|ph:skull-light|openmoji:skull
dagger||openmoji:dagger
sword|ph:sword-light|
crossed swords||openmoji:crossed-swords
axe|ph:axe-light|openmoji:axe
key|ph:key-light|openmoji:old-key
lock|ph:lock-light|
crown|ph:crown-light|openmoji:crown
hourglass|ph:hourglass-light|openmoji:hourglass-done
clock|ph:clock-light|
candle||openmoji:candle
flame|ph:flame-light|openmoji:fire
feather|ph:feather-light|openmoji:feather
book|ph:book-open-light|
guitar|ph:guitar-light|openmoji:guitar
violin||openmoji:violin
music|ph:music-notes-light|openmoji:musical-notes
camera|ph:camera-light|openmoji:camera
coffee|ph:coffee-light|
teapot||openmoji:teapot
house|ph:house-light|openmoji:house
castle||openmoji:castle
bridge|ph:bridge-light|
church|ph:church-light|openmoji:church
hand|ph:hand-light|
eye|ph:eye-light|openmoji:eye
heart|ph:heart-light|openmoji:red-heart
anatomical heart||openmoji:anatomical-heart
brain|ph:brain-light|openmoji:brain
diamond|ph:diamond-light|openmoji:gem-stone
ring||openmoji:ring
infinity|ph:infinity-light|openmoji:infinity
yin yang|ph:yin-yang-light|openmoji:yin-yang
cross|ph:cross-light|
moon|ph:moon-stars-light|openmoji:crescent-moon
sun|ph:sun-light|openmoji:sun
star|ph:star-four-light|openmoji:glowing-star
sparkles||openmoji:sparkles
planet|ph:planet-light|
comet||openmoji:comet
cloud|ph:cloud-light|openmoji:cloud
lightning|ph:lightning-light|openmoji:high-voltage
snowflake|ph:snowflake-light|openmoji:snowflake
tornado|ph:tornado-light|openmoji:tornado
volcano||openmoji:volcano
mountain|ph:mountains-light|openmoji:mountain
wave||openmoji:water-wave
spiral|ph:spiral-light|
phoenix||openmoji:phoenix
heartbeat|ph:heartbeat-light|
evil eye||openmoji:nazar-amulet
tulip|ph:flower-tulip-light|openmoji:tulip
paw|ph:paw-print-light|openmoji:paw-prints
pomegranate||openmoji:pomegranate
gemini||openmoji:gemini
leo||openmoji:leo
virgo||openmoji:virgo
libra||openmoji:libra
sagittarius||openmoji:sagittarius
aquarius||openmoji:aquarius
pisces||openmoji:pisces
koi||openmoji:tropical-fish
cherry blossom||openmoji:cherry-blossom
camel||openmoji:camel
gorilla||openmoji:gorilla
monkey||openmoji:monkey
panda||openmoji:panda
koala||openmoji:koala
kangaroo||openmoji:kangaroo
hedgehog||openmoji:hedgehog
mouse|ph:mouse-light|openmoji:mouse
rat||openmoji:rat
bat||openmoji:bat
boar||openmoji:boar
pig||openmoji:pig
cow|ph:cow-light|openmoji:cow
duck||openmoji:duck
chicken||openmoji:chicken
penguin||openmoji:penguin
parrot||openmoji:parrot
lizard||openmoji:lizard
shrimp|ph:shrimp-light|openmoji:shrimp
squid||openmoji:squid
coral||openmoji:coral
ant||openmoji:ant
fly||openmoji:fly
worm||openmoji:worm
cricket|ph:cricket-light|openmoji:cricket
ghost|ph:ghost-light|openmoji:ghost
vampire||openmoji:vampire
ninja||openmoji:ninja
astronaut||openmoji:astronaut
rocket|ph:rocket-light|openmoji:rocket
robot|ph:robot-light|openmoji:robot
alien|ph:alien-light|openmoji:alien
atom|ph:atom-light|
dna|ph:dna-light|openmoji:dna
microscope|ph:microscope-light|openmoji:microscope
telescope||openmoji:telescope
calendar|ph:calendar-light|openmoji:calendar
telephone||openmoji:telephone
radio|ph:radio-light|openmoji:radio
television|ph:television-light|openmoji:television
pen|ph:pen-light|openmoji:pen
pencil|ph:pencil-light|openmoji:pencil
palette|ph:palette-light|
scissors|ph:scissors-light|openmoji:scissors
needle|ph:needle-light|
thread||openmoji:thread
glasses||openmoji:glasses
boot|ph:boot-light|
dress|ph:dress-light|openmoji:dress
lipstick||openmoji:lipstick
coin|ph:coin-light|openmoji:coin
cards|ph:cards-light|
joker||openmoji:joker
gift|ph:gift-light|
cake|ph:cake-light|openmoji:cake
ice cream|ph:ice-cream-light|openmoji:ice-cream
pizza|ph:pizza-light|openmoji:pizza
wine|ph:wine-light|
broom|ph:broom-light|openmoji:broom
crystal ball||openmoji:crystal-ball
shield|ph:shield-light|openmoji:shield
bomb|ph:bomb-light|openmoji:bomb
knot||openmoji:knot
hook||openmoji:hook
lamp|ph:lamp-light|
lightbulb|ph:lightbulb-light|
magnet|ph:magnet-light|openmoji:magnet
gear|ph:gear-light|openmoji:gear
wrench|ph:wrench-light|openmoji:wrench
hammer|ph:hammer-light|openmoji:hammer
saw||openmoji:saw
shovel|ph:shovel-light|openmoji:shovel
car|ph:car-light|
train|ph:train-light|openmoji:train
bus|ph:bus-light|openmoji:bus
submarine||openmoji:submarine
helicopter||openmoji:helicopter
parachute|ph:parachute-light|openmoji:parachute
tent|ph:tent-light|openmoji:tent
campfire|ph:campfire-light|
backpack|ph:backpack-light|openmoji:backpack
suitcase|ph:suitcase-light|
windmill|ph:windmill-light|
pagoda||openmoji:pagoda
city|ph:city-light|
fountain||openmoji:fountain
door|ph:door-light|openmoji:door
window||openmoji:window
ladder|ph:ladder-light|openmoji:ladder
stairs|ph:stairs-light|
chair|ph:chair-light|openmoji:chair
bed|ph:bed-light|openmoji:bed
bathtub|ph:bathtub-light|openmoji:bathtub
basket|ph:basket-light|openmoji:basket
spoon||openmoji:spoon
bread|ph:bread-light|openmoji:bread
cheese|ph:cheese-light|
egg|ph:egg-light|openmoji:egg
banana||openmoji:banana
pear||openmoji:pear
peach||openmoji:peach
strawberry||openmoji:strawberry
watermelon||openmoji:watermelon
pineapple||openmoji:pineapple
coconut||openmoji:coconut
carrot|ph:carrot-light|openmoji:carrot
garlic||openmoji:garlic
tomato||openmoji:tomato
avocado|ph:avocado-light|openmoji:avocado
coffee bean|ph:coffee-bean-light|
desert||openmoji:desert
island|ph:island-light|
iceberg||openmoji:iceberg
rainbow|ph:rainbow-light|openmoji:rainbow
sunrise||openmoji:sunrise
full moon||openmoji:full-moon
wind|ph:wind-light|
snowman||openmoji:snowman
handshake|ph:handshake-light|openmoji:handshake
baby|ph:baby-light|openmoji:baby
family||openmoji:family
woman||openmoji:woman
man||openmoji:man
bone|ph:bone-light|openmoji:bone
broken heart||openmoji:broken-heart
bell|ph:bell-light|openmoji:bell
trumpet||openmoji:trumpet
drum||openmoji:drum
saxophone||openmoji:saxophone
harp||openmoji:harp
flute||openmoji:flute
microphone|ph:microphone-light|openmoji:microphone
headphones|ph:headphones-light|
football|ph:football-light|
basketball|ph:basketball-light|openmoji:basketball
tennis||openmoji:tennis
skateboard||openmoji:skateboard
trophy|ph:trophy-light|openmoji:trophy
medal|ph:medal-light|
flag|ph:flag-light|
map pin|ph:map-pin-light|
abacus||openmoji:abacus
stamp|ph:stamp-light|
broken chain||openmoji:broken-chain
beaver||openmoji:beaver
seal|ph:seal-light|openmoji:seal
musical score||openmoji:musical-score
`;
