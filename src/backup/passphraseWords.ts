// Common Spanish words for suggested passphrases: lower case, accents as written, no two alike
// once accents are set aside (a word typed without its accent must not be another word of the
// list), none offensive or grim. Five drawn at random from these give about 55 bits.
export const passphraseWords: readonly string[] = `
abanico abedul abeja abeto abierto abismo abono abrazar abrazo abrelatas abrigo abril abrir
abuela abuelo acabar acampar acantilado aceite aceituna acelga acento acera acero acompañar
acordeón actor actriz acuarela acuerdo adivinanza adorno aduana adulto aeropuerto afecto agarrar
agenda agosto agradecer agricultor agua aguacero aguinaldo aguja ahijado ahorrar ahorro ajedrez
ajeno ajo ajuar ají alacena alambre alameda alba albahaca albañil alcalde alcancía alcanzar
aldea alegre alegría alerce alero alfiler alfombra alforja algarrobo algodón alhaja alianza
alicate aliento alimento alma almacén almeja almendra almendro almohada almuerzo alojamiento
alpaca alpargata altar alto altura alubia alumbrar alumno amable amanecer amapola amar amargo
amarillo ambiente ambulancia amiga amigo amistad amor ampolleta ancho anciano ancla andar andén
angosto anillo animal aniversario anochecer antena anteojos antes antiguo antorcha anuncio
anzuelo apagar apetito apio aplauso aprender aprendiz apunte apurar arado araucaria archivo
arcilla arco arcoíris ardilla arena arete argolla armar armario armonía aroma arpa arpillera
arquitecto arrayán arreglar arroyo arroz arte artista arveja asado asar asiento aspiradora
astilla asunto atajo atar atardecer atento atlas atleta atrapar atún aula aurora auto autopista
autor avance avanzar avellana avena avenida aventura avestruz aviso avispa avión ayer ayuda
ayudar azada azar azotea azucena azul azúcar año bahía bailar bailarín baile bajar bajo balanza
balcón balde ballena balsa banco banda bandada bandeja bandera banquete barato barba barbilla
barca barco barniz barranco barrer barril barrio barro base bastón batería batido batidora batir
bautizo baya bañera baño baúl bebedero beber bebida bebé belleza bello besar beso biblioteca
bicicleta bienvenida bigote billete billetera bisagra bizcocho blanco blando blusa boca bocado
bocina boda bodega boina boldo boleta boleto bolita bolsa bolsillo bolso bolígrafo bombero
bombilla bombo bombón bondad bonito bordado bordar borde borrador bosque bosquejo bota bote
botella botica botón brasa brasero brazalete brazo breve brillante brillar brillo brindis brisa
broche bromear bronce brote brújula buceo buey bufanda burbuja bus buscar butaca básquetbol
bóveda búho búsqueda caballero caballo cabaña cabello cabeza cabina cable cabo cabra cacao
cacerola cacto cadena cadera cadete cafetera café caja cajero cajón cal calabaza calamar
calcetín calcular caldera caldo calefactor calendario calentar calidad caliente callar calle
callejón calma calmo calor cama camarada camarote camarón cambiar cambio camello camilla caminar
caminata camino camisa camiseta camión campana campesino campeón campo canal canario canasta
canasto cancha canción candado candela canela canelo cangrejo canguro canoa cansado cantante
cantar cantidad cantimplora canto cantor capa capilla capital capitán capullo capítulo cara
caracol caramelo caravana carbón cardo cargar cariño cariñoso carne carnicería caro carpa
carpeta carpintero carrera carreta carretera carro carruaje carta cartel cartera cartero cartón
casa cascada casco caseta caso castaña castaño castillo castor catedral catorce catre causa
caverna cazar cazuela caña cebada cebolla cebra ceja celebración celebrar celeste celular
cemento cena cenicero ceniza centena centeno central centro cepillo cerca cercano cereza cerezo
cerilla cerrado cerradura cerrar cerro cerrojo certeza cerveza cerámica cesta cesto chacra chal
chaleco chaqueta charango charco charla cheque chico chimenea chispa chiste choclo chocolate
chofer chomba choza chubasco cielo cien ciencia científico cierre cierto ciervo cifra cigarra
cigüeña cilantro cima cincel cinco cincuenta cine cinta cintura cinturón ciprés circo cirio
ciruela cisne ciudad claro clase clavar clave clavel clavo cliente clima club clínica cobija
cobre coche cocina cocinar cocinero coco codo cofradía cofre coger cohete cojín colchón colegio
colgar colibrí colina collar colmena color columna columpio comedor comenzar comer comercio
cometa cometido comida comparar compartir compañero completo complicado compra comprador comprar
computador compás comuna común concha concierto concurso conducir conductor conejo confianza
confiar congelar congrio conocer conseguir consejo construir consulta contador contar contento
contestar continente continuar control conversar copa copla copo coraje corazón corbata corcho
cordel cordero cordillera corneta coro corona corral correo correr cortar corteza cortina corto
cosa cosecha cosechar coser costa costal costilla costumbre costura cotidiano crear crecer creer
crema cristal cruce crucero cruzar cuaderno cuadra cuadrado cuadro cuarenta cuarto cuatro cubeta
cubo cuchara cuchillo cueca cuello cuenco cuenta cuento cuerda cuerno cuero cuerpo cuervo cueva
cuidadoso cuidar cultura cumbre cumpleaños cuna curar curioso curita curso curvo cáliz cáscara
césped círculo código cómic cómoda cómodo cóndor cúpula dado dalia danza dato debate deber
decena decidir decir dedal dedo defensa dejar delantal delfín delgado delicia delicioso demorar
dentista deporte derecho desafío desayuno descansar descanso descargar descubrir desear deseo
desfile desierto desorden despacho despedir despertar despierto después destello destino desván
detalle detener diadema diamante diario dibujar dibujo diccionario diciembre diente diez
diferente difícil diminuto dinero dirección director disco diseñar diseño disfraz disfrutar
distancia distinto divertido dividir diálogo doblar doble doce docena doctor domingo dominó
dorado dormido dormir dormitorio dos ducha duda dudar duende dueño dulce dulzura durar durazno
duro dátil día ebanista eco edad edificio educación efecto ejemplo ejercicio electricista
elefante elegir elemento embudo emoción empanada empezar empleado empleo empresa empujar encaje
encendedor encender enchufe encina encontrar encuentro enebro energía enero enfermera enfriar
engranaje enigma enjambre enorme ensalada ensayar ensayo enseñar entender entero entrada entrar
enviar equipo escalar escalera escalón escarabajo escarcha escena escoba escoger esconder
escribir escritor escuchar escudo escuela escultor escultura esfera esfuerzo esmeralda espacio
espalda espejo esperanza esperar espiga espina espinaca espino esponja esposa esposo espuma
espíritu esquina esquí estable establo estacionar estación estadio estandarte estanque estante
estera estero estilo estrecho estrella estreno estuche estudiante estudiar estudio estufa
estómago etapa eterno etiqueta eucalipto excursión explicar explorador explorar extraño factura
faena faja falda faldón familia farmacia faro farol farolillo favor febrero fecha felicidad
feliz feria ferretería festejar fibra ficha fideo fiel fiesta figura fila filtro final fino
firma firmamento firme flamenco flan flauta flecha flor florero flota foca fogata fogón follaje
folleto fonda fondo forma fortuna foto fotógrafo fragua frambuesa frasco frase frazada freno
frente fresa fresco frescura freír frontera fruta frutería frutilla fruto frío fuego fuelle
fuente fuerte fuerza función futuro fábrica fábula fácil fósforo fútbol gabinete galería galleta
gallina gallinero gallo galpón ganado ganador ganar ganso garaje garbanzo garza gasfíter gastar
gato gaviota gema gemelo generoso gente gesto gigante gimnasio girar girasol glaciar globo gol
golfo golondrina goma gorila gorrión gorro gota gozar gracia gracioso grado granada grande
granero granito granizo granja granjero grano gratis grifo grillo gris grito grueso grulla grupo
gruta guanaco guante guardar guardián guijarro guinda guirnalda guiso guitarra gusto guía
góndola haba habitación hablar hacha hada halcón hallazgo hamaca harina hazaña hebilla hebra
helado helecho helicóptero herencia hermana hermano hermoso herradura herramienta herrero hervir
hielo hierba hierro higo hija hijo hilera hilo himno historia hogar hogaza hoguera hoja hojalata
hombro hondo honesto hongo hora horario horizonte hormiga hornear hornillo horno hortensia
hospital hotel hoy huella huerta huerto hueso huevo humedad humilde humita humo humor hábito
héroe hígado húmedo ida idea idioma iglesia iglú igual iguana imagen imaginar importante impulso
imán incienso industria infancia informe ingeniero ingenio inicio inmenso inquieto insecto
instante intentar inventar invento inventor invierno invitado invitar isla itinerario izquierdo
jabalí jabón jaguar jamás jamón jarabe jardinero jardín jarra jarrón jaula jazmín jefe jilguero
jinete jirafa jornada joven joya joyería jubileo juego jueves jugar jugo juguete julio junio
junta juntar jurel justicia justo juventud kilo kiwi koala laberinto labio labor ladera lado
ladrillo lagartija lagarto lago laguna lana lancha langosta lanzar lapicera largo lata latido
laurel lavadora lavanda lavar lazo leal lección leche lechuga lechuza lector lectura leer
legumbre lejano lengua lenteja lentejuela lento leopardo letra letrero levantar ley leyenda leña
león libertad libre librería libreta libro libélula liceo licor licuadora liebre lienzo ligero
lila lima limonero limpiar limpio limón lindo lino linterna lirio liso lista listo litro liviano
llama llamar llanura llave llegada llegar llenar lleno llevar lluvia lobo lograr lomo loro lote
lucero luciérnaga lugar luminoso luna lunar lunes lupa luz lámina lámpara lápiz líder límite
línea maceta madeja madera madre madriguera madrugada maestra maestro magia mago maleta maletero
malla mamá manada manantial mandar mandarina mandil manejar manga mango manguera manivela manjar
mano manta mantel mantequilla manzana manzano maní mapa mapache mar maravilla marca marcha marco
marea margarita marido marinero mariposa marisco marrón martes martillo marzo mascota materia
matiz matrimonio mayo mayordomo mazo mazorca maíz mañana mechón mecánico medalla media medida
mediodía medir medusa mejilla mejillón melocotón melodía melón membrillo memoria mensaje menta
mente mentón mercado merecer merienda merluza mermelada mes mesa mesero meseta mesón meta metal
meter metro mezclar micro microondas miel mil milagro millón mimbre mina minero minuto mirada
mirador mirar mirlo misión mitad miércoles mochila modelo moderno mojado mojar molde molino
momento moneda mono montaña monumento morado morral morsa mosaico mostaza mostrar motivo moto
motor mover mueble muelle muestra multiplicar mundo murciélago muro museo musgo muñeca muñeco
máquina mármol máscara mástil médico método músculo música músico nacer nacimiento nación nadar
naipe naranja naranjo nariz nata natación naturaleza nave navegante navegar navidad neblina
necesario negocio negro neumático nevera nido niebla nieta nieto nieve niña niñez niño noble
noche nogal nombre norma normal norte nota noticia novedad novela noventa novia noviembre novio
nube nudo nueve nuevo nuez nunca nutria número oasis objetivo objeto obrero obsequio observar
ocaso ochenta ocho octubre ocultar ocupado ocurrir océano oferta oficina oficio ofrenda ojo ola
oler olivo olla olmo olor olvidar olvido ombligo once onda onza opaco orden ordenado ordenar
oreja organizar orgulloso origen orilla oro orquesta orquídea oruga orégano oscuro oso ostra
otoño oveja oído oír paciencia paciente padre pagar paisaje paja pala palabra palacio palanca
palco paleta palma palmera paloma palta pan panadero panadería panal panda pandereta pantalla
pantalón pantano pantera papa papagayo papaya papel papelería paquete par parada paraguas parar
paraíso parcela parecido pared parque parra parte partido partir pasa pasado pasaje pasar pasear
paseo pasillo paso pasta pastel pastilla pastizal pasto pastor patineta patio pato patria patín
pausa pavo payaso paz país paño pañuelo pebre pecho pedal pedazo pegar peine peineta pelar
peldaño pelo pelota peluquería película pensamiento pensar pensión península pepino pequeño pera
peral perder perdonar perejil perfil perfume periodista periódico perla permiso perro persona
personaje pesado pesar pesca pescadería pescado pescador pescar pesebre peso pestaña pez pezuña
peña peñasco piano picaflor picar pie piedra piel pierna pijama pila piloto pimienta pimiento
pincel pingüino pino pintar pintor pintura pirámide pisada piscina piso pista pizarra piña plan
plancha planchar planear planeta plano planta plantar plata plateado plato playa plaza pluma
plástico plátano podar poder poema poesía poeta polera pollito pollo pomelo poncho poner poroto
portada portal posible postal postre potro pozo practicar pradera prado precio precioso preferir
pregunta preguntar premio preparar presente prestar prima primavera primero primo princesa
principal privado probable probar problema profesión profesor profundo programa promesa pronto
propio propuesta proteger provincia proyecto prudente prueba práctico príncipe pueblo puente
puerta puerto pulgar pulmón pulpo pulsera puma punto puntual pupila pupitre página pájaro pétalo
público quedar queltehue quena queque querer quesillo queso quieto quillay quince quinta quiosco
quitar química racimo radio rama ramo rampa rana raro rasgo rastrillo rastro ratón raya rayo
razón raíz real rebanada rebaño recado receta recibir recordar recorrer recreo recto recuerdo
red redondo refresco refrigerador refrán refugio regadera regalar regalo regar región regla
regreso reina reineta reino reja relicario reloj relámpago remar remedio remo renacuajo reparar
repartir repisa repollo reserva respeto respirar responder respuesta restar resto resultado
retama retrato revista rey reír rico riel rima rincón risa risco ritmo riñón roble robot roca
rocío rodaja rodilla rodillo rojo romero rompecabezas ronda ropa ropero rosa rosado rosal rostro
roto rubí rueda rugoso ruido ruiseñor rumbo ruta rápido río saber sabio sabor sabroso sacapuntas
sacar saco sal sala salado salario salero salida salir salmón saltamontes saltar salto salud
saludar saludo salvar salvia salón sanar sandalia sandía sangre sano sardina sartén sauce
secadora secar seco secretario secreto seda seguir segundo seguro seis sello selva semana
sembrar semilla semáforo sencillo sendero sentir separar septiembre serenata sereno serie serio
serrucho servicio servilleta sesenta setenta señal señor señora siempre siesta siete siglo signo
silbar silbato silencio silencioso silla sillón simple simpático sincero sinfonía sirena sistema
sitio sobre sobrina sobrino sofá soga sol soltar solución sombra sombrero sombrilla sonaja
sonido sonreír sonrisa sopa soplar sorbete sorpresa soñar suave subir suceder sueldo suelo
suerte sueño suma sumar surco sustancia susurrar susurro suéter sábado sábana sándwich símbolo
sótano tabla taburete tacita talento tallarín taller tallo talón tamaño tambor tango tapiz
tardar tarde tarea tarjeta taza teatro techo teclado teja tejado tejer tejido tela telar
telaraña televisor teléfono telón tema temperatura templo temprano tenedor tenis tercio
terciopelo terminar termómetro ternero terraza tesoro tetera texto tibio tiempo tienda tierno
tierra tigre tijera timbre tinaja tinta tiovivo tipo tirar tiza toalla tobillo tobogán tocar
toldo tomar tomate tomillo tonel tono topacio torcido tordo tormenta tornillo toro torre torta
tortilla tortuga tostadora total trabajar trabajo tradición traer traje tramo tranquilo tranvía
trapero trato trece treinta tren tres tribu triciclo trigo trineo triple trofeo trompeta trompo
tronco trozo trucha trueno trébol tulipán turista turno turquesa turrón té técnica tía tímido
tío título ubicación umbral unidad uniforme unir universidad universo uno urgente utensilio uva
uña vaca vacaciones vaciar vacuna vacío vaina vajilla valiente valija valioso valle valor vapor
vaquero vasija vaso vecina vecino veinte vejez vela velero velocidad veloz venda vendaval
vendedor vender venta ventana ventilador ventisquero ver verano verdad verdadero verde vereda
verso vertiente vestido viajar viaje viajero vibrar vicuña vida vidrio viejo viento viernes
villa vinagre vino violeta violín visita visitar vista vitamina vitrina vivero vivir viña viñedo
volante volantín volar volcán voluntad volver voz vuelo vuelta yate yegua yema yerba yeso yunque
zafiro zampoña zanahoria zapallo zapatería zapatilla zapato zarzamora zona zoológico zorro
zorzal zumo ácido águila álamo ángel árbitro árbol áspero época éxito índigo ópera último único
útil
`
  .trim()
  .split(/\s+/);
