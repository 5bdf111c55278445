// Search texts of the language menus: each language's names in English, in itself and in several
// other languages, and the countries and places where it is spoken, lower case, separated by spaces.

export const SEARCH_CORPUS: ReadonlyMap<string, string> = new Map([
  [
    'ar',
    'arabic العربية عربي árabe arabe arabisch arabo árabe арабский 아랍어 アラビア語 阿拉伯语 阿拉伯語 saudi arabia egypt iraq syria jordan lebanon morocco algeria tunisia libya sudan yemen oman qatar kuwait bahrain united arab emirates uae dubai cairo riyadh arabia saudita egipto arabie saoudite égypte saudi-arabien ägypten саудовская аравия египет サウジアラビア エジプト 沙特阿拉伯 埃及 사우디아라비아 이집트 السعودية مصر',
  ],
  [
    'da',
    'danish dansk danés danois dänisch danese dinamarquês датский 덴마크어 デンマーク語 デンマーク 丹麦语 丹麥語 denmark danmark dinamarca danemark dänemark dinamarca дания 丹麦 デンマーク 덴마크 greenland faroe islands',
  ],
  [
    'de',
    'german deutsch alemán allemand tedesco alemão немецкий 독일어 ドイツ語 德语 德語 germany deutschland austria österreich switzerland schweiz liechtenstein alemania allemagne germania alemanha германия австрия швейцария ドイツ オーストリア スイス 德国 德國 奥地利 瑞士 독일 오스트리아 스위스 berlin wien vienna zürich',
  ],
  [
    'en',
    'english inglés anglais englisch inglese inglês английский 영어 英語 えいご 英语 united states usa america united kingdom uk britain great britain england scotland ireland australia new zealand canada estados unidos reino unido états-unis royaume-uni angleterre vereinigte staaten england сша великобритания англия アメリカ イギリス 美国 英国 美國 英國 미국 영국 london new york',
  ],
  [
    'fi',
    'finnish suomi finlandés finnois finnisch finlandese finlandês финский 핀란드어 フィンランド語 芬兰语 芬蘭語 finland finlandia finlande finnland финляндия フィンランド 芬兰 芬蘭 핀란드 helsinki',
  ],
  [
    'fr',
    'french français francés französisch francese francês французский 프랑스어 フランス語 法语 法語 france francia frankreich frança франция フランス 法国 法國 프랑스 belgium belgique canada québec switzerland suisse senegal ivory coast côte d’ivoire paris',
  ],
  [
    'ka',
    'georgian ქართული georgiano géorgien georgisch georgiano georgiano грузинский 조지아어 ジョージア語 グルジア語 格鲁吉亚语 喬治亞語 georgia საქართველო sakartvelo géorgie georgien грузия ジョージア グルジア 格鲁吉亚 喬治亞 조지아 tbilisi',
  ],
  [
    'km',
    'khmer ខ្មែរ jemer khmer khmer khmer khmer кхмерский 크메르어 クメール語 カンボジア語 高棉语 高棉語 cambodia កម្ពុជា camboya cambodge kambodscha cambogia camboja камбоджа カンボジア 柬埔寨 캄보디아 phnom penh',
  ],
  [
    'hi',
    'hindi हिन्दी हिंदी hindi hindi hindi hindi хинди 힌디어 ヒンディー語 印地语 印地語 india भारत bharat indien индия インド 印度 인도 delhi mumbai',
  ],
  [
    'id',
    'indonesian bahasa indonesia indonesio indonésien indonesisch indonesiano indonésio индонезийский 인도네시아어 インドネシア語 印尼语 印度尼西亚语 印尼語 indonesia indonésie indonesien индонезия インドネシア 印度尼西亚 印尼 인도네시아 jakarta bali',
  ],
  [
    'it',
    'italian italiano italien italienisch italiano italiano итальянский 이탈리아어 イタリア語 意大利语 義大利語 italy italia italie italien itália италия イタリア 意大利 義大利 이탈리아 san marino switzerland svizzera rome roma',
  ],
  [
    'ja',
    'japanese 日本語 にほんご にっぽんご japonés japonais japanisch giapponese japonês японский 일본어 日语 日語 japan 日本 にほん にっぽん nippon nihon japón japon japan giappone japão япония 일본 ニホン tokyo 東京 とうきょう osaka 大阪',
  ],
  [
    'ja-kana',
    'japanese hiragana kana にほんご（かな） にほんご かな ひらがな ふりがな japonés japonais japanisch giapponese japonês японский 일본어 日本語 ひらがな 平假名 日语 假名 japan 日本 にほん japón japon giappone japão япония 일본',
  ],
  [
    'ja-romaji',
    'japanese romaji nihongo (romaji) nihongo rōmaji romanized japonés japonais japanisch giapponese japonês японский 일본어 日本語 ローマ字 ろーまじ 罗马字 羅馬字 japan 日本 japón japon giappone japão япония 일본 latin letters',
  ],
  [
    'ko',
    'korean 한국어 조선말 한글 coreano coréen koreanisch coreano coreano корейский 韓国語 朝鮮語 かんこくご 韩语 韓語 朝鲜语 south korea 대한민국 한국 korea corea del sur corée du sud südkorea corea del sud coreia do sul южная корея 韓国 かんこく 韩国 韓國 north korea 북한 朝鲜 seoul 서울 ソウル',
  ],
  [
    'ms',
    'malaysian malay bahasa melayu melayu malayo malais malaiisch malese malaio малайский 말레이어 マレー語 马来语 馬來語 malaysia malasia malaisie malaysia malesia malásia малайзия マレーシア 马来西亚 馬來西亞 말레이시아 brunei singapore kuala lumpur',
  ],
  [
    'nl',
    'dutch nederlands neerlandés néerlandais niederländisch olandese neerlandês нидерландский голландский 네덜란드어 オランダ語 荷兰语 荷蘭語 flemish vlaams netherlands nederland holland países bajos pays-bas niederlande paesi bassi países baixos нидерланды オランダ 荷兰 荷蘭 네덜란드 belgium belgië suriname amsterdam',
  ],
  [
    'ps',
    'pashto پښتو pastún pachto paschtu pashtu pashto пушту 파슈토어 パシュトー語 普什图语 普什圖語 afghanistan افغانستان afganistán afghanistan afghanistan afganistan afeganistão афганистан アフガニスタン 阿富汗 아프가니스탄 pakistan kabul',
  ],
  [
    'ru',
    'russian русский русский язык ruso russe russisch russo russo 러시아어 ロシア語 俄语 俄語 russia россия rusia russie russland russia rússia ロシア 俄罗斯 俄羅斯 러시아 belarus kazakhstan moscow москва',
  ],
  [
    'si',
    'sinhala sinhalese සිංහල cingalés cingalais singhalesisch singalese cingalês сингальский 싱할라어 シンハラ語 僧伽罗语 僧伽羅語 sri lanka ශ්‍රී ලංකා sri lanka srí lanka スリランカ 斯里兰卡 斯里蘭卡 스리랑카 шри-ланка colombo',
  ],
  [
    'sl',
    'slovenian slovene slovenščina esloveno slovène slowenisch sloveno esloveno словенский 슬로베니아어 スロベニア語 斯洛文尼亚语 斯洛維尼亞語 slovenia slovenija eslovenia slovénie slowenien slovenia eslovênia словения スロベニア 斯洛文尼亚 斯洛維尼亞 슬로베니아 ljubljana',
  ],
  [
    'es-ES',
    'spanish (spain) spanish castilian español (españa) español castellano espagnol spanisch spagnolo espanhol испанский 스페인어 スペイン語 西班牙语 西班牙語 spain españa espagne spanien spagna espanha испания スペイン 西班牙 스페인 madrid barcelona',
  ],
  [
    'es-419',
    'spanish (latin america) spanish latin american español (latinoamérica) español latinoamericano espagnol latino-américain lateinamerikanisches spanisch spagnolo latinoamericano espanhol latino-americano латиноамериканский испанский 라틴아메리카 스페인어 中南米スペイン語 スペイン語 拉丁美洲西班牙语 拉丁美洲西班牙語 latin america latinoamérica américa latina amérique latine lateinamerika america latina américa latina латинская америка ラテンアメリカ 中南米 拉丁美洲 라틴아메리카 mexico méxico argentina colombia peru perú chile venezuela cuba メキシコ 墨西哥 멕시코',
  ],
  [
    'zh-cn',
    'chinese (mainland) chinese simplified chinese mandarin 简体中文 中文 汉语 普通话 chino simplificado chinois simplifié vereinfachtes chinesisch cinese semplificato chinês simplificado упрощённый китайский китайский 중국어 간체 중국어 中国語 簡体字 ちゅうごくご 中國語 china mainland china 中国 中國 中华人民共和国 chine chine continentale volksrepublik china cina continentale китай 중국 beijing 北京 shanghai 上海 singapore',
  ],
  [
    'zh-hk',
    'chinese (hong kong) chinese traditional chinese cantonese 繁體中文（香港） 繁體中文 粵語 廣東話 香港 chino tradicional cantonés chinois traditionnel cantonais traditionelles chinesisch kantonesisch cinese tradizionale cantonese chinês tradicional cantonês кантонский 광둥어 홍콩 広東語 香港 かんとんご 粤语 广东话 hong kong hongkong 香港 macau macao 澳门 澳門 ホンコン 홍콩',
  ],
  [
    'zh-tw',
    'chinese (taiwan) chinese traditional chinese mandarin 繁體中文 中文 國語 chino tradicional chinois traditionnel traditionelles chinesisch cinese tradizionale chinês tradicional традиционный китайский 중국어 번체 대만 台湾語 中国語 繁体字 台湾華語 台湾 繁体中文 taiwan 臺灣 台灣 台湾 taiwán taïwan тайвань 대만 タイワン taipei 台北',
  ],
  [
    'th',
    'thai ไทย ภาษาไทย tailandés thaï thailändisch thailandese tailandês тайский 태국어 タイ語 泰语 泰語 thailand ประเทศไทย tailandia thaïlande thailand tailandia tailândia таиланд タイ 泰国 泰國 태국 bangkok',
  ],
  [
    'ur',
    'urdu اردو urdu ourdou urdu urdu urdu урду 우르두어 ウルドゥー語 乌尔都语 烏爾都語 pakistan پاکستان pakistán pakistan pakistan pakistan paquistão пакистан パキスタン 巴基斯坦 파키스탄 india karachi lahore',
  ],
  [
    'vi',
    'vietnamese tiếng việt vietnamita vietnamien vietnamesisch vietnamita vietnamita вьетнамский 베트남어 ベトナム語 越南语 越南語 vietnam việt nam viet nam vietnam viêt nam vietnam viêt-nam vietnã вьетнам ベトナム 越南 베트남 hanoi hà nội ho chi minh saigon',
  ],
  [
    'af',
    'afrikaans afrikáans afrikaans afrikaans afrikaans africâner африкаанс 아프리칸스어 アフリカーンス語 南非荷兰语 南非語 south africa suid-afrika sudáfrica afrique du sud südafrika sudafrica áfrica do sul юар южная африка 南アフリカ 南非 남아프리카 namibia cape town',
  ],
  [
    'am',
    'amharic አማርኛ amárico amharique amharisch amarico amárico амхарский 암하라어 アムハラ語 阿姆哈拉语 阿姆哈拉語 ethiopia ኢትዮጵያ etiopía éthiopie äthiopien etiopia etiópia эфиопия エチオピア 埃塞俄比亚 衣索比亞 에티오피아 addis ababa',
  ],
  [
    'az',
    'azerbaijani azərbaycan dili azərbaycan azerí azerbaïdjanais aserbaidschanisch azero azerbaijano азербайджанский 아제르바이잔어 アゼルバイジャン語 阿塞拜疆语 亞塞拜然語 azerbaijan azerbaiyán azerbaïdjan aserbaidschan azerbaigian azerbaijão азербайджан アゼルバイジャン 阿塞拜疆 亞塞拜然 아제르바이잔 baku',
  ],
  [
    'bn',
    'bengali bangla বাংলা bengalí bengali bengalisch bengalese bengali бенгальский 벵골어 ベンガル語 孟加拉语 孟加拉語 bangladesh বাংলাদেশ bangladés bangladesh bangladesch bangladesh bangladesh бангладеш バングラデシュ 孟加拉国 孟加拉 방글라데시 india west bengal dhaka kolkata',
  ],
  [
    'bs',
    'bosnian bosanski bosnio bosnien bosnisch bosniaco bósnio боснийский 보스니아어 ボスニア語 波斯尼亚语 波士尼亞語 bosnia and herzegovina bosna i hercegovina bosnia y herzegovina bosnie-herzégovine bosnien und herzegowina bosnia ed erzegovina bósnia e herzegovina босния и герцеговина ボスニア・ヘルツェゴビナ 波斯尼亚和黑塞哥维那 보스니아 헤르체고비나 sarajevo',
  ],
  [
    'ca',
    'catalan català catalán catalan katalanisch catalano catalão каталанский 카탈루냐어 カタルーニャ語 カタロニア語 加泰罗尼亚语 加泰隆尼亞語 catalonia catalunya cataluña catalogne katalonien catalogna catalunha каталония カタルーニャ 加泰罗尼亚 카탈루냐 andorra spain españa barcelona valencia',
  ],
  [
    'cs',
    'czech čeština česky checo tchèque tschechisch ceco tcheco чешский 체코어 チェコ語 捷克语 捷克語 czech republic czechia česko česká republika chequia república checa tchéquie tschechien repubblica ceca tchéquia чехия チェコ 捷克 체코 prague praha',
  ],
  [
    'cy',
    'welsh cymraeg galés gallois walisisch gallese galês валлийский 웨일스어 ウェールズ語 威尔士语 威爾斯語 wales cymru gales pays de galles wales galles país de gales уэльс ウェールズ 威尔士 威爾斯 웨일스 united kingdom cardiff',
  ],
  [
    'el',
    'greek ελληνικά ελληνική griego grec griechisch greco grego греческий 그리스어 ギリシャ語 希腊语 希臘語 greece ελλάδα ellada grecia grèce griechenland grécia греция ギリシャ 希腊 希臘 그리스 cyprus κύπρος athens αθήνα',
  ],
  [
    'et',
    'estonian eesti eesti keel estonio estonien estnisch estone estoniano эстонский 에스토니아어 エストニア語 爱沙尼亚语 愛沙尼亞語 estonia eesti estonie estland estônia эстония エストニア 爱沙尼亚 愛沙尼亞 에스토니아 tallinn',
  ],
  [
    'fa',
    'persian farsi فارسی persa persan persisch persiano persa персидский фарси 페르시아어 ペルシア語 ペルシャ語 波斯语 波斯語 iran ایران irán iran iran iran irã иран イラン 伊朗 이란 afghanistan dari tajikistan tehran',
  ],
  [
    'fil',
    'filipino tagalog filipino filipino philippin filippino filipino филиппинский тагальский 필리핀어 타갈로그어 フィリピン語 タガログ語 菲律宾语 他加禄语 菲律賓語 philippines pilipinas filipinas philippines philippinen filippine filipinas филиппины フィリピン 菲律宾 菲律賓 필리핀 manila',
  ],
  [
    'gu',
    'gujarati ગુજરાતી guyaratí gujarati gujarati gujarati guzerate гуджарати 구자라트어 グジャラート語 古吉拉特语 古吉拉特語 india gujarat ગુજરાત भारत indien индия インド 印度 인도 ahmedabad',
  ],
  [
    'he',
    'hebrew עברית hebreo hébreu hebräisch ebraico hebraico иврит 히브리어 ヘブライ語 希伯来语 希伯來語 israel ישראל israël israele израиль イスラエル 以色列 이스라엘 jerusalem tel aviv',
  ],
  [
    'hr',
    'croatian hrvatski croata croate kroatisch croato croata хорватский 크로아티아어 クロアチア語 克罗地亚语 克羅埃西亞語 croatia hrvatska croacia croatie kroatien croazia croácia хорватия クロアチア 克罗地亚 克羅埃西亞 크로아티아 zagreb',
  ],
  [
    'hu',
    'hungarian magyar húngaro hongrois ungarisch ungherese húngaro венгерский 헝가리어 ハンガリー語 匈牙利语 匈牙利語 hungary magyarország hungría hongrie ungarn ungheria hungria венгрия ハンガリー 匈牙利 헝가리 budapest',
  ],
  [
    'hy',
    'armenian հայերեն armenio arménien armenisch armeno armênio армянский 아르메니아어 アルメニア語 亚美尼亚语 亞美尼亞語 armenia հայաստան hayastan arménie armenien armênia армения アルメニア 亚美尼亚 亞美尼亞 아르메니아 yerevan',
  ],
  [
    'is',
    'icelandic íslenska islandés islandais isländisch islandese islandês исландский 아이슬란드어 アイスランド語 冰岛语 冰島語 iceland ísland islandia islande island islanda islândia исландия アイスランド 冰岛 冰島 아이슬란드 reykjavík reykjavik',
  ],
  [
    'kk',
    'kazakh қазақ тілі қазақша қазақ kazajo kazakh kasachisch kazako cazaque казахский 카자흐어 カザフ語 哈萨克语 哈薩克語 kazakhstan қазақстан казахстан kazajistán kazakhstan kasachstan kazakistan cazaquistão カザフスタン 哈萨克斯坦 哈薩克 카자흐스탄 astana almaty',
  ],
  [
    'kn',
    'kannada ಕನ್ನಡ canarés kannada kannada kannada canarim каннада 칸나다어 カンナダ語 卡纳达语 卡納達語 india karnataka ಕರ್ನಾಟಕ indien индия インド 印度 인도 bangalore bengaluru',
  ],
  [
    'lo',
    'lao laotian ລາວ ພາສາລາວ lao lao laotisch lao laosiano лаосский 라오어 ラオ語 ラオス語 老挝语 寮國語 laos ລາວ laos laos laos laos laos лаос ラオス 老挝 寮國 라오스 vientiane',
  ],
  [
    'lt',
    'lithuanian lietuvių lietuvių kalba lituano lituanien litauisch lituano lituano литовский 리투아니아어 リトアニア語 立陶宛语 立陶宛語 lithuania lietuva lituania lituanie litauen lituânia литва リトアニア 立陶宛 리투아니아 vilnius',
  ],
  [
    'lv',
    'latvian latviešu latviešu valoda letón letton lettisch lettone letão латышский 라트비아어 ラトビア語 拉脱维亚语 拉脫維亞語 latvia latvija letonia lettonie lettland lettonia letônia латвия ラトビア 拉脱维亚 拉脫維亞 라트비아 riga',
  ],
  [
    'mk',
    'macedonian македонски македонски јазик macedonio macédonien mazedonisch macedone macedônio македонский 마케도니아어 マケドニア語 马其顿语 馬其頓語 north macedonia северна македонија macedonia del norte macédoine du nord nordmazedonien macedonia del nord macedônia do norte северная македония 北マケドニア 北马其顿 北馬其頓 북마케도니아 skopje скопје',
  ],
  [
    'ml',
    'malayalam മലയാളം malayalam malayalam malayalam malayalam malaiala малаялам 말라얄람어 マラヤーラム語 马拉雅拉姆语 馬拉雅拉姆語 india kerala കേരളം indien индия インド 印度 인도 kochi thiruvananthapuram',
  ],
  [
    'mn',
    'mongolian монгол монгол хэл mongol mongol mongolisch mongolo mongol монгольский 몽골어 モンゴル語 蒙古语 蒙古語 mongolia монгол улс mongolie mongolei mongólia монголия モンゴル 蒙古 몽골 ulaanbaatar улаанбаатар',
  ],
  [
    'mr',
    'marathi मराठी maratí marathi marathi marathi marata маратхи 마라티어 マラーティー語 马拉地语 馬拉地語 india maharashtra महाराष्ट्र indien индия インド 印度 인도 mumbai pune',
  ],
  [
    'mt',
    'maltese malti maltés maltais maltesisch maltese maltês мальтийский 몰타어 マルタ語 马耳他语 馬爾他語 malta malte malta мальта マルタ 马耳他 馬爾他 몰타 valletta',
  ],
  [
    'my',
    'burmese myanmar မြန်မာ မြန်မာဘာသာ birmano birman birmanisch birmano birmanês бирманский 미얀마어 버마어 ミャンマー語 ビルマ語 缅甸语 緬甸語 myanmar burma မြန်မာပြည် birmania birmanie myanmar birmânia мьянма бирма ミャンマー ビルマ 缅甸 緬甸 미얀마 yangon',
  ],
  [
    'nb',
    'norwegian norsk bokmål norsk bokmål noruego norvégien norwegisch norvegese norueguês норвежский 노르웨이어 ノルウェー語 挪威语 挪威語 norway norge noruega norvège norwegen norvegia noruega норвегия ノルウェー 挪威 노르웨이 oslo',
  ],
  [
    'ne',
    'nepali नेपाली nepalí népalais nepalesisch nepalese nepalês непальский 네팔어 ネパール語 尼泊尔语 尼泊爾語 nepal नेपाल népal nepal nepal nepal непал ネパール 尼泊尔 尼泊爾 네팔 india kathmandu',
  ],
  [
    'pa',
    'punjabi panjabi ਪੰਜਾਬੀ پنجابی panyabí pendjabi panjabi punjabi panjabi панджаби пенджабский 펀자브어 パンジャーブ語 旁遮普语 旁遮普語 india pakistan punjab ਪੰਜਾਬ indien пакистан インド パキスタン 印度 巴基斯坦 인도 파키스탄 amritsar lahore',
  ],
  [
    'pl',
    'polish polski język polski polaco polonais polnisch polacco polonês польский 폴란드어 ポーランド語 波兰语 波蘭語 poland polska polonia pologne polen polonia polônia польша ポーランド 波兰 波蘭 폴란드 warsaw warszawa',
  ],
  [
    'pt-br',
    'portuguese (brazil) portuguese brazilian portuguese português (brasil) português brasileiro portugués brasileño portugais brésilien brasilianisches portugiesisch portoghese brasiliano бразильский португальский 브라질 포르투갈어 ブラジルポルトガル語 ポルトガル語 巴西葡萄牙语 巴西葡萄牙語 brazil brasil brésil brasilien brasile бразилия ブラジル 巴西 브라질 angola mozambique são paulo rio de janeiro',
  ],
  [
    'pt-pt',
    'portuguese (portugal) portuguese european portuguese português (portugal) português europeu portugués europeo portugais européen europäisches portugiesisch portoghese europeo португальский 포르투갈어 ポルトガル語 葡萄牙语 葡萄牙語 portugal portugal portogallo португалия ポルトガル 葡萄牙 포르투갈 lisbon lisboa',
  ],
  [
    'ro',
    'romanian română limba română rumano roumain rumänisch rumeno romeno румынский 루마니아어 ルーマニア語 罗马尼亚语 羅馬尼亞語 romania românia rumania roumanie rumänien romênia румыния ルーマニア 罗马尼亚 羅馬尼亞 루마니아 moldova молдова bucharest bucurești',
  ],
  [
    'sk',
    'slovak slovenčina slovenský jazyk eslovaco slovaque slowakisch slovacco eslovaco словацкий 슬로바키아어 スロバキア語 斯洛伐克语 斯洛伐克語 slovakia slovensko eslovaquia slovaquie slowakei slovacchia eslováquia словакия スロバキア 斯洛伐克 슬로바키아 bratislava',
  ],
  [
    'sq',
    'albanian shqip gjuha shqipe albanés albanais albanisch albanese albanês албанский 알바니아어 アルバニア語 阿尔巴尼亚语 阿爾巴尼亞語 albania shqipëria albanie albanien albânia албания アルバニア 阿尔巴尼亚 阿爾巴尼亞 알바니아 kosovo kosova tirana',
  ],
  [
    'sr-cyrl',
    'serbian српски srpski serbio serbe serbisch serbo sérvio сербский 세르비아어 セルビア語 塞尔维亚语 塞爾維亞語 serbia србија srbija serbie serbien sérvia сербия セルビア 塞尔维亚 塞爾維亞 세르비아 montenegro bosnia belgrade београд',
  ],
  [
    'sv',
    'swedish svenska sueco suédois schwedisch svedese sueco шведский 스웨덴어 スウェーデン語 瑞典语 瑞典語 sweden sverige suecia suède schweden svezia suécia швеция スウェーデン 瑞典 스웨덴 finland stockholm',
  ],
  [
    'sw',
    'swahili kiswahili suajili swahili suaheli swahili suaíli суахили 스와힐리어 スワヒリ語 斯瓦希里语 斯瓦希里語 tanzania kenya uganda tanzanie kenia танзания кения タンザニア ケニア 坦桑尼亚 肯尼亚 坦尚尼亞 肯亞 탄자니아 케냐 nairobi dar es salaam',
  ],
  [
    'ta',
    'tamil தமிழ் tamil tamoul tamilisch tamil tâmil тамильский 타밀어 タミル語 泰米尔语 坦米爾語 india tamil nadu தமிழ்நாடு sri lanka singapore indien индия шри-ланка インド スリランカ 印度 斯里兰卡 인도 스리랑카 chennai',
  ],
  [
    'te',
    'telugu తెలుగు telugu télougou telugu telugu telugo телугу 텔루구어 テルグ語 泰卢固语 泰盧固語 india andhra pradesh telangana indien индия インド 印度 인도 hyderabad',
  ],
  [
    'tr',
    'turkish türkçe turco turc türkisch turco turco турецкий 터키어 튀르키예어 トルコ語 土耳其语 土耳其語 turkey türkiye turquía turquie türkei turchia turquia турция トルコ 土耳其 터키 튀르키예 cyprus istanbul ankara',
  ],
  [
    'uk',
    'ukrainian українська українська мова ucraniano ukrainien ukrainisch ucraino ucraniano украинский 우크라이나어 ウクライナ語 乌克兰语 烏克蘭語 ukraine україна ucrania ukraine ukraine ucraina ucrânia украина ウクライナ 乌克兰 烏克蘭 우크라이나 kyiv kiev київ',
  ],
]);

/** Keywords for searching in Japanese typed in Latin letters. */
export const ROMAJI_KEYWORDS: ReadonlyMap<string, string> = new Map([
  ['ar', 'arabiago arabia saujiarabia ejiputo iraku'],
  ['da', 'denmaaku denmaakugo'],
  ['de', 'doitsu doitsugo'],
  ['en', 'eigo igirisu amerika ingurando beikoku eikoku'],
  ['fi', 'finrando finrandogo'],
  ['fr', 'furansu furansugo'],
  ['ka', 'joojia gurujia'],
  ['km', 'kanbojia kumeeru'],
  ['hi', 'hindiigo indo'],
  ['id', 'indoneshia indoneshiago'],
  ['it', 'itaria itariago'],
  ['ja', 'nihongo nihon nippon'],
  ['ja-kana', 'nihongo hiragana kana nihongokana yasashiinihongo'],
  ['ja-romaji', 'nihongo romaji roomaji hepburn hebonshiki nihongoromaji'],
  ['ko', 'kankoku kankokugo chousen hanguru'],
  ['ms', 'mareeshia mareego'],
  ['nl', 'oranda orandago'],
  ['ps', 'afuganisutan pashutoogo'],
  ['ru', 'roshia roshiago'],
  ['si', 'suriranka shinharago'],
  ['sl', 'surobenia'],
  ['es-ES', 'supein supeingo'],
  ['es-419', 'ratenamerika mekishiko aruzenchin'],
  ['zh-cn', 'chuugoku chuugokugo'],
  ['zh-hk', 'honkon'],
  ['zh-tw', 'taiwan taiwango'],
  ['th', 'tai taigo tairando'],
  ['ur', 'pakisutan uruduugo'],
  ['vi', 'betonamu betonamugo'],
  ['af', 'minamiafurika afurikaansugo'],
  ['am', 'echiopia amuharago'],
  ['az', 'azerubaijan'],
  ['bn', 'banguradeshu bengarugo indo'],
  ['bs', 'bosunia'],
  ['ca', 'kataruunyago'],
  ['cs', 'cheko'],
  ['cy', 'ueeruzu'],
  ['el', 'girisha girishago'],
  ['et', 'esutonia'],
  ['fa', 'perushago iran'],
  ['fil', 'firipin tagarogu'],
  ['gu', 'indo gujaraato'],
  ['he', 'isuraeru heburaigo'],
  ['hr', 'kuroachia'],
  ['hu', 'hangarii'],
  ['hy', 'arumenia'],
  ['is', 'aisurando'],
  ['kk', 'kazafusutan'],
  ['kn', 'indo kannadago'],
  ['lo', 'raosu'],
  ['lt', 'ritoania'],
  ['lv', 'ratobia'],
  ['mk', 'makedonia'],
  ['ml', 'indo'],
  ['mn', 'mongoru mongorugo'],
  ['mr', 'indo'],
  ['mt', 'maruta'],
  ['my', 'myanmaa biruma'],
  ['nb', 'noruwee'],
  ['ne', 'nepaaru indo'],
  ['pa', 'indo pakisutan panjabu'],
  ['pl', 'poorando'],
  ['pt-br', 'burajiru'],
  ['pt-pt', 'porutogaru porutogarugo'],
  ['ro', 'ruumania'],
  ['sk', 'surobakia'],
  ['sq', 'arubania'],
  ['sr-cyrl', 'serubia'],
  ['sv', 'suweeden'],
  ['sw', 'tanzania kenia suwahirigo'],
  ['ta', 'indo suriranka tamirugo'],
  ['te', 'indo'],
  ['tr', 'toruko torukogo'],
  ['uk', 'ukuraina'],
]);
