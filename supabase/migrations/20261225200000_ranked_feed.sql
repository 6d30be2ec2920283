-- The home feed ranked in the database: the first dishes of the device's own order
-- (src/domain/ranking.ts, sortDishes) over the whole catalogue, however large, and in the same
-- answer the number of unswiped dishes the diet and the allergies keep out. The filter and
-- the weights come from the caller's stored profile and swipes; the caller sends only what the
-- database does not hold (the pantry's names) and how many cards it wants. The device still
-- checks diet and allergens on what arrives.

-- Helpers live outside the schema the API exposes, so they are no endpoints of their own.
create schema if not exists ranking;
revoke all on schema ranking from public;
grant usage on schema ranking to authenticated;

-- Lower case as JavaScript's toLowerCase gives it, whatever the database's locale: ASCII by
-- the C rules, every other code point by the table of scripts/lowerCaseTable.ts, and the one
-- letter that lower-cases to two code points by hand. (A final capital sigma becomes σ, where
-- JavaScript writes ς.)
create function ranking.lower_text(value text) returns text
language sql immutable strict parallel safe
set search_path = ''
as $$
  select case
    when value ~ '^[\u0001-\u007f]*$' then lower(value collate "C")
    else translate(replace(lower(value collate "C"), U&'\0130', U&'\0069\0307'),
      'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝÞĀĂĄĆĈĊČĎĐĒĔĖĘĚĜĞĠĢĤĦĨĪĬĮĲĴĶĹĻĽĿŁŃŅŇŊŌŎŐŒŔŖŘŚŜŞŠŢŤŦŨŪŬŮŰŲŴŶŸŹŻŽƁƂƄƆƇƉƊƋƎƏƐƑƓƔƖƗƘƜƝƟƠƢƤƦƧƩƬƮƯƱƲƳƵƷƸƼǄǅǇǈǊǋǍǏǑǓǕǗǙǛǞǠǢǤǦǨǪǬǮǱǲǴǶǷǸǺǼǾȀȂȄȆȈȊȌȎȐȒȔȖȘȚȜȞȠȢȤȦȨȪȬȮȰȲȺȻȽȾɁɃɄɅɆɈɊɌɎͰͲͶͿΆΈΉΊΌΎΏΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠΡΣΤΥΦΧΨΩΪΫϏϘϚϜϞϠϢϤϦϨϪϬϮϴϷϹϺϽϾϿЀЁЂЃЄЅІЇЈЉЊЋЌЍЎЏАБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯѠѢѤѦѨѪѬѮѰѲѴѶѸѺѼѾҀҊҌҎҐҒҔҖҘҚҜҞҠҢҤҦҨҪҬҮҰҲҴҶҸҺҼҾӀӁӃӅӇӉӋӍӐӒӔӖӘӚӜӞӠӢӤӦӨӪӬӮӰӲӴӶӸӺӼӾԀԂԄԆԈԊԌԎԐԒԔԖԘԚԜԞԠԢԤԦԨԪԬԮԱԲԳԴԵԶԷԸԹԺԻԼԽԾԿՀՁՂՃՄՅՆՇՈՉՊՋՌՍՎՏՐՑՒՓՔՕՖႠႡႢႣႤႥႦႧႨႩႪႫႬႭႮႯႰႱႲႳႴႵႶႷႸႹႺႻႼႽႾႿჀჁჂჃჄჅჇჍᎠᎡᎢᎣᎤᎥᎦᎧᎨᎩᎪᎫᎬᎭᎮᎯᎰᎱᎲᎳᎴᎵᎶᎷᎸᎹᎺᎻᎼᎽᎾᎿᏀᏁᏂᏃᏄᏅᏆᏇᏈᏉᏊᏋᏌᏍᏎᏏᏐᏑᏒᏓᏔᏕᏖᏗᏘᏙᏚᏛᏜᏝᏞᏟᏠᏡᏢᏣᏤᏥᏦᏧᏨᏩᏪᏫᏬᏭᏮᏯᏰᏱᏲᏳᏴᏵᲉᲐᲑᲒᲓᲔᲕᲖᲗᲘᲙᲚᲛᲜᲝᲞᲟᲠᲡᲢᲣᲤᲥᲦᲧᲨᲩᲪᲫᲬᲭᲮᲯᲰᲱᲲᲳᲴᲵᲶᲷᲸᲹᲺᲽᲾᲿḀḂḄḆḈḊḌḎḐḒḔḖḘḚḜḞḠḢḤḦḨḪḬḮḰḲḴḶḸḺḼḾṀṂṄṆṈṊṌṎṐṒṔṖṘṚṜṞṠṢṤṦṨṪṬṮṰṲṴṶṸṺṼṾẀẂẄẆẈẊẌẎẐẒẔẞẠẢẤẦẨẪẬẮẰẲẴẶẸẺẼẾỀỂỄỆỈỊỌỎỐỒỔỖỘỚỜỞỠỢỤỦỨỪỬỮỰỲỴỶỸỺỼỾἈἉἊἋἌἍἎἏἘἙἚἛἜἝἨἩἪἫἬἭἮἯἸἹἺἻἼἽἾἿὈὉὊὋὌὍὙὛὝὟὨὩὪὫὬὭὮὯᾈᾉᾊᾋᾌᾍᾎᾏᾘᾙᾚᾛᾜᾝᾞᾟᾨᾩᾪᾫᾬᾭᾮᾯᾸᾹᾺΆᾼῈΈῊΉῌῘῙῚΊῨῩῪΎῬῸΌῺΏῼΩKÅℲⅠⅡⅢⅣⅤⅥⅦⅧⅨⅩⅪⅫⅬⅭⅮⅯↃⒶⒷⒸⒹⒺⒻⒼⒽⒾⒿⓀⓁⓂⓃⓄⓅⓆⓇⓈⓉⓊⓋⓌⓍⓎⓏⰀⰁⰂⰃⰄⰅⰆⰇⰈⰉⰊⰋⰌⰍⰎⰏⰐⰑⰒⰓⰔⰕⰖⰗⰘⰙⰚⰛⰜⰝⰞⰟⰠⰡⰢⰣⰤⰥⰦⰧⰨⰩⰪⰫⰬⰭⰮⰯⱠⱢⱣⱤⱧⱩⱫⱭⱮⱯⱰⱲⱵⱾⱿⲀⲂⲄⲆⲈⲊⲌⲎⲐⲒⲔⲖⲘⲚⲜⲞⲠⲢⲤⲦⲨⲪⲬⲮⲰⲲⲴⲶⲸⲺⲼⲾⳀⳂⳄⳆⳈⳊⳌⳎⳐⳒⳔⳖⳘⳚⳜⳞⳠⳢⳫⳭⳲꙀꙂꙄꙆꙈꙊꙌꙎꙐꙒꙔꙖꙘꙚꙜꙞꙠꙢꙤꙦꙨꙪꙬꚀꚂꚄꚆꚈꚊꚌꚎꚐꚒꚔꚖꚘꚚꜢꜤꜦꜨꜪꜬꜮꜲꜴꜶꜸꜺꜼꜾꝀꝂꝄꝆꝈꝊꝌꝎꝐꝒꝔꝖꝘꝚꝜꝞꝠꝢꝤꝦꝨꝪꝬꝮꝹꝻꝽꝾꞀꞂꞄꞆꞋꞍꞐꞒꞖꞘꞚꞜꞞꞠꞢꞤꞦꞨꞪꞫꞬꞭꞮꞰꞱꞲꞳꞴꞶꞸꞺꞼꞾꟀꟂꟄꟅꟆꟇꟉꟋꟌ꟎Ꟑ꟒꟔ꟖꟘꟚꟜꟵＡＢＣＤＥＦＧＨＩＪＫＬＭＮＯＰＱＲＳＴＵＶＷＸＹＺ𐐀𐐁𐐂𐐃𐐄𐐅𐐆𐐇𐐈𐐉𐐊𐐋𐐌𐐍𐐎𐐏𐐐𐐑𐐒𐐓𐐔𐐕𐐖𐐗𐐘𐐙𐐚𐐛𐐜𐐝𐐞𐐟𐐠𐐡𐐢𐐣𐐤𐐥𐐦𐐧𐒰𐒱𐒲𐒳𐒴𐒵𐒶𐒷𐒸𐒹𐒺𐒻𐒼𐒽𐒾𐒿𐓀𐓁𐓂𐓃𐓄𐓅𐓆𐓇𐓈𐓉𐓊𐓋𐓌𐓍𐓎𐓏𐓐𐓑𐓒𐓓𐕰𐕱𐕲𐕳𐕴𐕵𐕶𐕷𐕸𐕹𐕺𐕼𐕽𐕾𐕿𐖀𐖁𐖂𐖃𐖄𐖅𐖆𐖇𐖈𐖉𐖊𐖌𐖍𐖎𐖏𐖐𐖑𐖒𐖔𐖕𐲀𐲁𐲂𐲃𐲄𐲅𐲆𐲇𐲈𐲉𐲊𐲋𐲌𐲍𐲎𐲏𐲐𐲑𐲒𐲓𐲔𐲕𐲖𐲗𐲘𐲙𐲚𐲛𐲜𐲝𐲞𐲟𐲠𐲡𐲢𐲣𐲤𐲥𐲦𐲧𐲨𐲩𐲪𐲫𐲬𐲭𐲮𐲯𐲰𐲱𐲲𐵐𐵑𐵒𐵓𐵔𐵕𐵖𐵗𐵘𐵙𐵚𐵛𐵜𐵝𐵞𐵟𐵠𐵡𐵢𐵣𐵤𐵥𑢠𑢡𑢢𑢣𑢤𑢥𑢦𑢧𑢨𑢩𑢪𑢫𑢬𑢭𑢮𑢯𑢰𑢱𑢲𑢳𑢴𑢵𑢶𑢷𑢸𑢹𑢺𑢻𑢼𑢽𑢾𑢿𖹀𖹁𖹂𖹃𖹄𖹅𖹆𖹇𖹈𖹉𖹊𖹋𖹌𖹍𖹎𖹏𖹐𖹑𖹒𖹓𖹔𖹕𖹖𖹗𖹘𖹙𖹚𖹛𖹜𖹝𖹞𖹟𖺠𖺡𖺢𖺣𖺤𖺥𖺦𖺧𖺨𖺩𖺪𖺫𖺬𖺭𖺮𖺯𖺰𖺱𖺲𖺳𖺴𖺵𖺶𖺷𖺸𞤀𞤁𞤂𞤃𞤄𞤅𞤆𞤇𞤈𞤉𞤊𞤋𞤌𞤍𞤎𞤏𞤐𞤑𞤒𞤓𞤔𞤕𞤖𞤗𞤘𞤙𞤚𞤛𞤜𞤝𞤞𞤟𞤠𞤡',
      'àáâãäåæçèéêëìíîïðñòóôõöøùúûüýþāăąćĉċčďđēĕėęěĝğġģĥħĩīĭįĳĵķĺļľŀłńņňŋōŏőœŕŗřśŝşšţťŧũūŭůűųŵŷÿźżžɓƃƅɔƈɖɗƌǝəɛƒɠɣɩɨƙɯɲɵơƣƥʀƨʃƭʈưʊʋƴƶʒƹƽǆǆǉǉǌǌǎǐǒǔǖǘǚǜǟǡǣǥǧǩǫǭǯǳǳǵƕƿǹǻǽǿȁȃȅȇȉȋȍȏȑȓȕȗșțȝȟƞȣȥȧȩȫȭȯȱȳⱥȼƚⱦɂƀʉʌɇɉɋɍɏͱͳͷϳάέήίόύώαβγδεζηθικλμνξοπρστυφχψωϊϋϗϙϛϝϟϡϣϥϧϩϫϭϯθϸϲϻͻͼͽѐёђѓєѕіїјљњћќѝўџабвгдежзийклмнопрстуфхцчшщъыьэюяѡѣѥѧѩѫѭѯѱѳѵѷѹѻѽѿҁҋҍҏґғҕҗҙқҝҟҡңҥҧҩҫҭүұҳҵҷҹһҽҿӏӂӄӆӈӊӌӎӑӓӕӗәӛӝӟӡӣӥӧөӫӭӯӱӳӵӷӹӻӽӿԁԃԅԇԉԋԍԏԑԓԕԗԙԛԝԟԡԣԥԧԩԫԭԯաբգդեզէըթժիլխծկհձղճմյնշոչպջռսվտրցւփքօֆⴀⴁⴂⴃⴄⴅⴆⴇⴈⴉⴊⴋⴌⴍⴎⴏⴐⴑⴒⴓⴔⴕⴖⴗⴘⴙⴚⴛⴜⴝⴞⴟⴠⴡⴢⴣⴤⴥⴧⴭꭰꭱꭲꭳꭴꭵꭶꭷꭸꭹꭺꭻꭼꭽꭾꭿꮀꮁꮂꮃꮄꮅꮆꮇꮈꮉꮊꮋꮌꮍꮎꮏꮐꮑꮒꮓꮔꮕꮖꮗꮘꮙꮚꮛꮜꮝꮞꮟꮠꮡꮢꮣꮤꮥꮦꮧꮨꮩꮪꮫꮬꮭꮮꮯꮰꮱꮲꮳꮴꮵꮶꮷꮸꮹꮺꮻꮼꮽꮾꮿᏸᏹᏺᏻᏼᏽᲊაბგდევზთიკლმნოპჟრსტუფქღყშჩცძწჭხჯჰჱჲჳჴჵჶჷჸჹჺჽჾჿḁḃḅḇḉḋḍḏḑḓḕḗḙḛḝḟḡḣḥḧḩḫḭḯḱḳḵḷḹḻḽḿṁṃṅṇṉṋṍṏṑṓṕṗṙṛṝṟṡṣṥṧṩṫṭṯṱṳṵṷṹṻṽṿẁẃẅẇẉẋẍẏẑẓẕßạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹỻỽỿἀἁἂἃἄἅἆἇἐἑἒἓἔἕἠἡἢἣἤἥἦἧἰἱἲἳἴἵἶἷὀὁὂὃὄὅὑὓὕὗὠὡὢὣὤὥὦὧᾀᾁᾂᾃᾄᾅᾆᾇᾐᾑᾒᾓᾔᾕᾖᾗᾠᾡᾢᾣᾤᾥᾦᾧᾰᾱὰάᾳὲέὴήῃῐῑὶίῠῡὺύῥὸόὼώῳωkåⅎⅰⅱⅲⅳⅴⅵⅶⅷⅸⅹⅺⅻⅼⅽⅾⅿↄⓐⓑⓒⓓⓔⓕⓖⓗⓘⓙⓚⓛⓜⓝⓞⓟⓠⓡⓢⓣⓤⓥⓦⓧⓨⓩⰰⰱⰲⰳⰴⰵⰶⰷⰸⰹⰺⰻⰼⰽⰾⰿⱀⱁⱂⱃⱄⱅⱆⱇⱈⱉⱊⱋⱌⱍⱎⱏⱐⱑⱒⱓⱔⱕⱖⱗⱘⱙⱚⱛⱜⱝⱞⱟⱡɫᵽɽⱨⱪⱬɑɱɐɒⱳⱶȿɀⲁⲃⲅⲇⲉⲋⲍⲏⲑⲓⲕⲗⲙⲛⲝⲟⲡⲣⲥⲧⲩⲫⲭⲯⲱⲳⲵⲷⲹⲻⲽⲿⳁⳃⳅⳇⳉⳋⳍⳏⳑⳓⳕⳗⳙⳛⳝⳟⳡⳣⳬⳮⳳꙁꙃꙅꙇꙉꙋꙍꙏꙑꙓꙕꙗꙙꙛꙝꙟꙡꙣꙥꙧꙩꙫꙭꚁꚃꚅꚇꚉꚋꚍꚏꚑꚓꚕꚗꚙꚛꜣꜥꜧꜩꜫꜭꜯꜳꜵꜷꜹꜻꜽꜿꝁꝃꝅꝇꝉꝋꝍꝏꝑꝓꝕꝗꝙꝛꝝꝟꝡꝣꝥꝧꝩꝫꝭꝯꝺꝼᵹꝿꞁꞃꞅꞇꞌɥꞑꞓꞗꞙꞛꞝꞟꞡꞣꞥꞧꞩɦɜɡɬɪʞʇʝꭓꞵꞷꞹꞻꞽꞿꟁꟃꞔʂᶎꟈꟊɤꟍ꟏ꟑꟓꟕꟗꟙꟛƛꟶａｂｃｄｅｆｇｈｉｊｋｌｍｎｏｐｑｒｓｔｕｖｗｘｙｚ𐐨𐐩𐐪𐐫𐐬𐐭𐐮𐐯𐐰𐐱𐐲𐐳𐐴𐐵𐐶𐐷𐐸𐐹𐐺𐐻𐐼𐐽𐐾𐐿𐑀𐑁𐑂𐑃𐑄𐑅𐑆𐑇𐑈𐑉𐑊𐑋𐑌𐑍𐑎𐑏𐓘𐓙𐓚𐓛𐓜𐓝𐓞𐓟𐓠𐓡𐓢𐓣𐓤𐓥𐓦𐓧𐓨𐓩𐓪𐓫𐓬𐓭𐓮𐓯𐓰𐓱𐓲𐓳𐓴𐓵𐓶𐓷𐓸𐓹𐓺𐓻𐖗𐖘𐖙𐖚𐖛𐖜𐖝𐖞𐖟𐖠𐖡𐖣𐖤𐖥𐖦𐖧𐖨𐖩𐖪𐖫𐖬𐖭𐖮𐖯𐖰𐖱𐖳𐖴𐖵𐖶𐖷𐖸𐖹𐖻𐖼𐳀𐳁𐳂𐳃𐳄𐳅𐳆𐳇𐳈𐳉𐳊𐳋𐳌𐳍𐳎𐳏𐳐𐳑𐳒𐳓𐳔𐳕𐳖𐳗𐳘𐳙𐳚𐳛𐳜𐳝𐳞𐳟𐳠𐳡𐳢𐳣𐳤𐳥𐳦𐳧𐳨𐳩𐳪𐳫𐳬𐳭𐳮𐳯𐳰𐳱𐳲𐵰𐵱𐵲𐵳𐵴𐵵𐵶𐵷𐵸𐵹𐵺𐵻𐵼𐵽𐵾𐵿𐶀𐶁𐶂𐶃𐶄𐶅𑣀𑣁𑣂𑣃𑣄𑣅𑣆𑣇𑣈𑣉𑣊𑣋𑣌𑣍𑣎𑣏𑣐𑣑𑣒𑣓𑣔𑣕𑣖𑣗𑣘𑣙𑣚𑣛𑣜𑣝𑣞𑣟𖹠𖹡𖹢𖹣𖹤𖹥𖹦𖹧𖹨𖹩𖹪𖹫𖹬𖹭𖹮𖹯𖹰𖹱𖹲𖹳𖹴𖹵𖹶𖹷𖹸𖹹𖹺𖹻𖹼𖹽𖹾𖹿𖺻𖺼𖺽𖺾𖺿𖻀𖻁𖻂𖻃𖻄𖻅𖻆𖻇𖻈𖻉𖻊𖻋𖻌𖻍𖻎𖻏𖻐𖻑𖻒𖻓𞤢𞤣𞤤𞤥𞤦𞤧𞤨𞤩𞤪𞤫𞤬𞤭𞤮𞤯𞤰𞤱𞤲𞤳𞤴𞤵𞤶𞤷𞤸𞤹𞤺𞤻𞤼𞤽𞤾𞤿𞥀𞥁𞥂𞥃')
  end
$$;

-- The bell curve of src/domain/math.ts (gaussianScore), operation for operation, so the
-- floating point result is the device's. Far out in the tail exp underflows (the database
-- refuses a result of 0, JavaScript returns it): there it is 0.
create function ranking.bell(x float8, target float8, sigma float8) returns float8
language sql immutable strict parallel safe
set search_path = ''
as $$
  select case
    when not (sigma > 0) or x in ('Infinity', '-Infinity', 'NaN')
      or target in ('Infinity', '-Infinity', 'NaN') or sigma in ('Infinity', 'NaN') then 0
    when -((x - target) * (x - target)) / (2 * sigma * sigma) < -745 then 0
    else exp(-((x - target) * (x - target)) / (2 * sigma * sigma))
  end
$$;

grant execute on function ranking.lower_text(text), ranking.bell(float8, float8, float8)
  to authenticated;

-- What a card shows and what the device checks: no recipe, no ingredients.
create function public.ranked_feed(pantry_names text[] default '{}', wanted integer default 50)
returns json
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  answer json;
begin
  -- Bounded work per call: a deck needs a few dozen cards, a pantry a few hundred names.
  if wanted is null or wanted < 1 or wanted > 200 then
    raise exception 'wanted must lie between 1 and 200' using errcode = '22023';
  end if;
  pantry_names := coalesce(pantry_names, '{}');
  if cardinality(pantry_names) > 500 then
    raise exception 'at most 500 pantry names' using errcode = '22023';
  end if;
  if exists (select 1 from unnest(pantry_names) n where n is null or char_length(n) > 200) then
    raise exception 'a pantry name is a text of at most 200 characters' using errcode = '22023';
  end if;

  with me as (
    select coalesce(p.diet_type, 'omnivore') as diet,
           coalesce(p.allergies, '{}') as allergies,
           coalesce(p.intolerances, '{}') as intolerances,
           coalesce(p.disliked_ingredients, '{}') as disliked,
           coalesce(p.preferred_cuisines, '{}') as preferred,
           coalesce(p.calorie_goal, 2000)::float8 / 3 as calorie_target,
           coalesce(p.protein_goal, 150)::float8 / 3 as protein_target
      from (select auth.uid() as id) u
      left join public.profiles p on p.id = u.id
  ),
  -- Disliked words first, then pantry names: one numbering, as the device keeps them.
  words as (
    select w.i, ranking.lower_text(w.word) as word, w.i <= cardinality(me.disliked) as disliked
      from me, unnest(me.disliked || pantry_names) with ordinality as w (word, i)
  ),
  -- The likes of the last seven days, the newest twenty; a dish without its field counts as
  -- "unknown".
  likes as (
    select coalesce(d.cuisine, 'unknown') as cuisine, coalesce(d.category, 'unknown') as category
      from public.swipes s
      left join public.dishes d on d.id = s.dish_id
     where s.user_id = auth.uid() and s.direction in ('right', 'super')
       and s.swiped_at >= now() - interval '7 days'
     order by s.swiped_at desc
     limit 20
  ),
  cuisine_likes as (select cuisine, count(*) as n from likes group by cuisine),
  category_likes as (select category, count(*) as n from likes group by category),
  unswiped as (
    select d.*
      from public.dishes d
     where not exists (
       select 1 from public.swipes s where s.user_id = auth.uid() and s.dish_id = d.id)
  ),
  kept as (
    select d.*
      from unswiped d, me
     where case me.diet
             when 'vegan' then d.is_vegan
             when 'vegetarian' then d.is_vegetarian
             when 'pescatarian' then d.is_pescatarian
             when 'keto' then d.is_keto
             when 'low_carb' then d.is_low_carb
             else true
           end
       and not (d.allergens && me.allergies)
  ),
  -- Each ingredient: its name when it has a text one, else none.
  occurrences as (
    select k.id, e.ord,
           case when jsonb_typeof(e.item -> 'name') = 'string' then e.item ->> 'name' end as name
      from kept k
     cross join lateral jsonb_array_elements(k.ingredients) with ordinality as e (item, ord)
     where exists (select 1 from words)
  ),
  -- Catalogues repeat their names: each distinct one is matched once. A disliked word counts
  -- inside the name; a pantry name inside the name or the name inside it.
  name_matches as (
    select n.name, w.i
      from (select distinct o.name from occurrences o where o.name is not null) n
     cross join lateral (select ranking.lower_text(n.name) as lower) l
      join words w
        on strpos(l.lower, w.word) > 0 or (not w.disliked and strpos(w.word, l.lower) > 0)
  ),
  -- Each word counts once per dish, at the first ingredient that holds it; a nameless
  -- ingredient lies inside every pantry name.
  word_points as (
    select h.id, min(h.ord) as ord, h.i
      from (
        select o.id, o.ord, m.i
          from occurrences o join name_matches m on m.name = o.name
        union all
        select o.id, o.ord, w.i
          from occurrences o join words w on not w.disliked
         where o.name is null
      ) h
     group by h.id, h.i
  ),
  scored as (
    select k.id, k.created_at,
           ((case when k.cuisine = any(me.preferred) then 30 else 0 end)
             + greatest(0, 20 - 5 * coalesce(cl.n, 0) - 3 * coalesce(gl.n, 0)))::float8
             + 25 * ranking.bell(k.calories::float8, me.calorie_target,
                                 0.3::float8 * me.calorie_target)
             + 15 * ranking.bell(k.protein::float8, me.protein_target,
                                 0.4::float8 * me.protein_target) as base,
           k.allergens
      from kept k
     cross join me
      left join cuisine_likes cl on cl.cuisine = k.cuisine
      left join category_likes gl on gl.category = k.category
  ),
  -- The points after the base, added one by one in the device's order (intolerances in the
  -- profile's order, then words by ingredient and number), so even the rounding is the same.
  points as (
    select s.id, 0 as step, 0::bigint as sub1, 0::bigint as sub2, s.base as points
      from scored s
    union all
    select s.id, 1, t.n, 0, -10::float8
      from scored s, me, unnest(me.intolerances) with ordinality as t (key, n)
     where t.key = any(s.allergens)
    union all
    select wp.id, 2, wp.ord, wp.i, case when w.disliked then -5::float8 else 15::float8 end
      from word_points wp join words w on w.i = wp.i
  ),
  ranked as (
    select p.id, greatest(0::float8, least(100::float8,
             sum(p.points order by p.step, p.sub1, p.sub2))) as score
      from points p
     group by p.id
  ),
  top as (
    select r.id, r.score, k.created_at
      from ranked r join kept k on k.id = r.id
     order by r.score desc, k.created_at desc, r.id
     limit wanted
  )
  select json_build_object(
           'dishes', coalesce((
             select json_agg(json_build_object(
                      'id', d.id, 'name', d.name, 'description', d.description,
                      'image_url', d.image_url, 'calories', d.calories, 'protein', d.protein,
                      'prep_time', d.prep_time, 'cook_time', d.cook_time,
                      'servings', d.servings, 'cuisine', d.cuisine, 'category', d.category,
                      'tags', d.tags, 'allergens', d.allergens, 'is_vegan', d.is_vegan,
                      'is_vegetarian', d.is_vegetarian, 'is_pescatarian', d.is_pescatarian,
                      'is_keto', d.is_keto, 'is_low_carb', d.is_low_carb,
                      'is_gluten_free', d.is_gluten_free, 'created_at', d.created_at)
                    order by t.score desc, t.created_at desc, t.id)
               from top t join public.dishes d on d.id = t.id), '[]'::json),
           'hidden_by_rules', (select count(*) from unswiped) - (select count(*) from kept))
    into answer;
  return answer;
end
$$;

revoke all on function public.ranked_feed(text[], integer) from public, anon;
grant execute on function public.ranked_feed(text[], integer) to authenticated;
